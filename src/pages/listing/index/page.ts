// The listing wizard: one node of the listing process that the service defines
// for a game, shown as a form (fields by kind, option pop-up, pictures), saved
// by the process action. Each node is shown by its own page instance.
import { reactive, watch } from 'vue';
import type { PageContext } from '@/core/context';
import type { Envelope } from '@/core/wire/envelope';
import type { ActionResult, FeeConfig, FieldOption, NodeField, ProcessNode } from '@/core/wire/listing';
import { feeMessage } from '@/utils/fee';
import { feeConfig } from '@/utils/front/product';
import { isOk, msgOf } from '@/utils/api/ok';
import { createPictureRow, hasPending, restorePictures, type PictureEntry, type PictureRowModel } from '@/components/picture-row/model';
import { chooseOption, clearOptions, filterOptions, firstMissing, maxPictures, optionsOf } from './fields';
import { builtInFields } from './builtin';

export const LISTING_PAGE = '/pages/listing/index';
export const MAIN_PAGE = '/pages/index';
export const MY_LISTINGS = '/pages/personal/model/mySale';
/** What the seller is told once the last node is saved: the listing waits for the platform's review. */
export const SUBMITTED = {
  title: '提交成功',
  content: '商品已提交审核，审核通过后将自动上架出售，可在“我的上架”查看审核进度',
  confirmText: '查看我的上架',
  cancelText: '返回首页',
};
/** How long the option pop-up shows its loading placeholder. */
export const POPUP_PLACEHOLDER_MS = 1000;
/** From the last toast to the main page. */
export const MAIN_PAGE_DELAY_MS = 500;
/** A save that has waited this long no longer holds the back arrow. */
export const LONG_WAIT_MS = 3000;
/** Most options the pop-up draws at once; the search reaches the others. */
export const POPUP_OPTIONS = 200;

export interface ListingState {
  loading: boolean;
  processInfo: ProcessNode;
  renderArray: NodeField[];
  fileList: Record<string, PictureEntry[]>;
  show: boolean;
  popupTitle: string;
  popupList: FieldOption[];
  backupTags: FieldOption[];
  index: number;
  popupCheckout: boolean;
  popupLoading: boolean;
  search: string;
  /** A process action is on its way (Next and Back ignore further taps). */
  saving: boolean;
  /** The listing is complete: the fee notice and the way to the main page follow. */
  finished: boolean;
  /** The node did not come (refused, no answer, or no node in it): "重新加载" asks again. */
  failed: boolean;
  /** A save of this node was refused (or got no answer): the back arrow now leaves the wizard. */
  refused: boolean;
}

const hasText = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

export function createListingPage(ctx: PageContext) {
  const state = reactive<ListingState>({
    loading: true,
    processInfo: {},
    renderArray: builtInFields(),
    fileList: {},
    show: false,
    popupTitle: '',
    popupList: [],
    backupTags: [],
    index: 0,
    popupCheckout: false,
    popupLoading: true,
    search: '',
    saving: false,
    finished: false,
    failed: false,
    refused: false,
  });

  let popupTimer: number | undefined;

  /** The service's own refusal text, when it gave one. */
  function refusal(env: unknown) {
    const msg = msgOf(env);
    if (msg) ctx.ui.toast({ title: msg, icon: 'none' });
  }

  function nodeUrl(id: unknown, installId: unknown) {
    return `${LISTING_PAGE}?id=${encodeURIComponent(String(id ?? ''))}&installId=${encodeURIComponent(String(installId ?? ''))}`;
  }

  function show(node: ProcessNode) {
    const details = Array.isArray(node.details) ? node.details : [];
    node.details = details;
    state.processInfo = node;
    // The same list: what is typed into the fields is part of the node sent back.
    state.renderArray = state.processInfo.details ?? [];
    const files: Record<string, PictureEntry[]> = {};
    for (const f of state.renderArray) {
      if (f.val === undefined || f.val === null) f.val = '';
      if (f.type === 'uploader') files[f.prop] = restorePictures(f.val);
    }
    state.fileList = files;
    state.loading = false;
  }

  let where = { id: '', installId: '' };

  function loadNode() {
    const { id, installId } = where;
    state.failed = false;
    const request = installId ? ctx.api.getNode({ nodeId: id, installId }) : ctx.api.getListing({ gameId: id });
    request.then(
      (res) => {
        if (isOk(res) && res.data && typeof res.data === 'object') show(res.data);
        else {
          state.failed = true;
          refusal(res);
        }
      },
      (err: unknown) => {
        state.failed = true;
        ctx.log.debug('listing node failed', String(err));
      },
    );
  }

  function onLoad(query: Record<string, string>) {
    // The gate runs beside the node request; it may replace the page later (never once it has closed).
    void ctx.helpers.requireRealName();
    where = { id: query.id ?? '', installId: query.installId ?? '' };
    loadNode();
  }

  // ---- choices and the option pop-up -------------------------------------

  function radioClick(fieldIndex: number, label: string) {
    const field = state.renderArray[fieldIndex];
    if (field) chooseOption(field, label);
  }

  function stopPopupTimer() {
    if (popupTimer !== undefined) ctx.timers.clearTimeout(popupTimer);
    popupTimer = undefined;
  }

  function more(fieldIndex: number) {
    const field = state.renderArray[fieldIndex];
    if (!field) return;
    stopPopupTimer();
    state.index = fieldIndex;
    state.popupTitle = field.label;
    state.backupTags = optionsOf(field);
    state.popupList = filterOptions(state.backupTags, state.search).slice(0, POPUP_OPTIONS);
    state.popupCheckout = !field.multiSelect;
    state.popupLoading = true;
    state.show = true;
    popupTimer = ctx.timers.setTimeout(() => {
      popupTimer = undefined;
      state.popupLoading = false;
    }, POPUP_PLACEHOLDER_MS);
  }

  watch(
    () => state.search,
    (text) => {
      state.popupList = filterOptions(state.backupTags, text).slice(0, POPUP_OPTIONS);
    },
  );

  function popupChoose(label: string) {
    radioClick(state.index, label);
  }

  function popupClear() {
    const field = state.renderArray[state.index];
    if (field) clearOptions(field);
  }

  /** "确认", the close mark or closing the sheet: the choices made stay. */
  function closePopup() {
    stopPopupTimer();
    state.show = false;
    state.search = '';
    state.popupLoading = true;
  }

  // ---- pictures -----------------------------------------------------------

  const rows = new Map<string, PictureRowModel>();

  function picturesOf(field: NodeField): PictureEntry[] {
    if (!state.fileList[field.prop]) state.fileList[field.prop] = [];
    return state.fileList[field.prop]!;
  }

  /** The picture row of a picture field; its answer is kept in the field's `val`. */
  function pictureRow(field: NodeField): PictureRowModel {
    let row = rows.get(field.prop);
    if (!row) {
      row = createPictureRow(ctx, {
        list: () => picturesOf(field),
        max: () => maxPictures(field),
        onChange: (val) => {
          field.val = val;
        },
      });
      rows.set(field.prop, row);
    }
    return row;
  }

  const fieldAt = (i: number) => state.renderArray[i];

  function pickPictures(fieldIndex: number) {
    const field = fieldAt(fieldIndex);
    return field ? pictureRow(field).pick() : Promise.resolve();
  }

  function deletePicture(fieldIndex: number, position: number) {
    const field = fieldAt(fieldIndex);
    if (field) pictureRow(field).remove(position);
  }

  // ---- saving -------------------------------------------------------------

  /** When the save on its way began (the back arrow leaves once it has waited long). */
  let savingSince = 0;

  function action(back = false): Promise<Envelope<ActionResult> | undefined> {
    state.saving = true;
    savingSince = ctx.timers.now();
    // The way back is the node marked as such (the service then stores it without completing anything).
    return ctx.api.getAction({ node: back ? { ...state.processInfo, back: 1 } : state.processInfo }).then(
      (res) => {
        state.saving = false;
        if (isOk(res) && res.data) {
          // A later save from this same page (after coming back to it) goes to the same listing.
          if (hasText(res.data.installId)) state.processInfo.installId = res.data.installId;
          return res;
        }
        state.refused = true;
        refusal(res);
        return undefined;
      },
      (err: unknown) => {
        state.saving = false;
        state.refused = true;
        ctx.log.debug('process action failed', String(err));
        return undefined;
      },
    );
  }

  function toMainPage() {
    ctx.timers.setTimeout(() => ctx.nav.relaunch(MAIN_PAGE), MAIN_PAGE_DELAY_MS);
  }

  async function finish(result: ActionResult) {
    state.finished = true;
    let fee: FeeConfig;
    try {
      fee = await feeConfig(ctx, result.price);
    } catch {
      // The listing is saved; the client has shown why the notice could not come.
      state.finished = false;
      return;
    }
    await ctx.ui.modal({ title: '提示', content: feeMessage(result.price, fee) });
    const { confirm } = await ctx.ui.modal(SUBMITTED);
    // The main page below, and "我的上架" above it when asked for.
    ctx.nav.relaunch(MAIN_PAGE);
    if (confirm) ctx.nav.open(MY_LISTINGS);
  }

  async function next() {
    if (state.loading || state.saving || state.finished) return;
    const missing = firstMissing(state.renderArray);
    if (missing) {
      ctx.ui.toast({ title: `${missing.label}不能为空`, icon: 'none' });
      return;
    }
    const uploading = Object.values(state.fileList).some(hasPending);
    if (uploading) {
      ctx.ui.toast({ title: '正在上传...', icon: 'none' });
      return;
    }
    const res = await action();
    if (!res?.data) return;
    if (hasText(state.processInfo.nextId)) ctx.nav.open(nodeUrl(res.data.nextId, res.data.installId));
    else await finish(res.data);
  }

  async function back() {
    if (state.saving) {
      // A second tap while a save is on its way is ignored; once the save has waited long, the arrow
      // leaves the page (the save's late answer then moves nothing).
      if (ctx.timers.now() - savingSince >= LONG_WAIT_MS) ctx.nav.back();
      return;
    }
    if (state.finished) return;
    if (state.loading || state.refused) {
      // Nothing to save yet (the node never arrived), or the service refused this node's save and has
      // said why: the arrow leaves the wizard; what was stored before stays stored.
      ctx.nav.back();
      return;
    }
    // The way back checks nothing: not the required fields, not the uploads.
    const res = await action(true);
    if (!res?.data) return;
    if (hasText(state.processInfo.previousId)) ctx.nav.open(nodeUrl(res.data.previousId, res.data.installId));
    else toMainPage();
  }

  return {
    state,
    onLoad,
    /** "重新加载" after a node that did not come. */
    reload: loadNode,
    radioClick,
    more,
    popupChoose,
    popupClear,
    closePopup,
    pickPictures,
    deletePicture,
    pictureRow,
    picturesOf,
    next,
    back,
  };
}

export type ListingPage = ReturnType<typeof createListingPage>;
