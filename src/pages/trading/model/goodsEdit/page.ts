// "发布商品": the product editor. The form is the game's attribute groups
// (game/attrs); the product's own record carries the bargaining and insurance
// switches and goes back with the attributes. Saving follows the fee notice.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { Attribute, AttributeGroup, FeeConfig } from '@/core/wire/listing';
import type { ProductRecord } from '@/core/wire/product';
import { createPictureRow, type PictureEntry } from '@/components/picture-row/model';
import { feeMessage } from '@/utils/fee';
import { feeConfig, gameAttributes, productToEdit, saveProduct } from '@/utils/front/product';
import type { MemberInfo } from '@/utils/store/login';
import { alreadyShown } from '@/core/errors';

export interface GoodsEditState {
  userInfo: Partial<MemberInfo>;
  gameId: string;
  logo: string;
  name: string;
  detail: ProductRecord;
  params: AttributeGroup[];
  fileList1: PictureEntry[];
  showQf: boolean;
  qfData: string[];
  qfsx: string;
  index0: number | undefined;
  index1: number | undefined;
  /** The fee notice or a save is on its way. */
  publishing: boolean;
}

export const ZONE_LABEL = '区服';
export const PRICE_LABEL = '商品价格';
export const MAX_PICTURES = 30;
const SWITCH_ITEMS = ['否', '是'];
/** Most choices (chips, list items) drawn; most zones listed at once (the search finds others). */
export const MAX_CHOICES = 60;
export const MAX_ZONES = 200;

/** Every option of a kind-3 or kind-4 attribute, each once. */
function allOptions(attr: Attribute): string[] {
  return [...new Set(String(attr.placeholder ?? '').split(',').filter(Boolean))];
}

/** The options of a kind-3 or kind-4 attribute, as many as a phone shows. */
export function optionsOf(attr: Attribute): string[] {
  return allOptions(attr).slice(0, MAX_CHOICES);
}

/** Kind 4: the chosen options of `value`, the tapped one removed or appended. */
export function toggleChip(value: unknown, option: string): string {
  const chosen = value === undefined || value === null || value === '' ? [] : String(value).split(',');
  const at = chosen.indexOf(option);
  if (at >= 0) chosen.splice(at, 1);
  else chosen.push(option);
  return chosen.join(',');
}

/** The zone names that contain the search text (letters compared exactly). */
export function zonesMatching(zones: readonly string[], search: string): string[] {
  return search ? zones.filter((z) => z.includes(search)) : [...zones];
}

/** "是" for 1, "否" for 0 or any other set value, "" (shown as "请选择") when unset. */
export function switchText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return Number(v) === 1 ? '是' : '否';
}


export function createGoodsEditPage(ctx: PageContext) {
  const state = reactive<GoodsEditState>({
    userInfo: {},
    gameId: '',
    logo: '',
    name: '',
    detail: { bargain: 0, insure: 0 },
    params: [],
    fileList1: [],
    showQf: false,
    qfData: [],
    qfsx: '',
    index0: undefined,
    index1: undefined,
    publishing: false,
  });

  const attributes = () => state.params.flatMap((g) => g.arr);
  const pictureAttr = () => attributes().find((a) => Number(a.valueType) === 5);

  const pictures = createPictureRow(ctx, {
    list: () => state.fileList1,
    max: () => MAX_PICTURES,
    onChange: (val) => {
      const attr = pictureAttr();
      if (attr) attr.value = val;
    },
  });

  const view = reactive({
    zones: computed(() => zonesMatching(state.qfData, state.qfsx).slice(0, MAX_ZONES)),
    levelName: computed(() => String(state.userInfo.buyerLevel?.name ?? '')),
  });

  function onLoad(query: Record<string, string>) {
    // The gate's replace belongs to this page: it is dropped when the seller has left meanwhile.
    void ctx.helpers.requireRealName();
    state.userInfo = ctx.login.member() ?? {};
    state.gameId = query.gameId ?? '';
    state.logo = query.logo ?? '';
    state.name = query.name ?? '';
    gameAttributes(ctx, state.gameId).then((groups) => {
      state.params = groups;
    }, alreadyShown);
    if (query.id) {
      productToEdit(ctx, { id: query.id, userId: state.userInfo.id ?? '' }).then((record) => {
        if (record) state.detail = record;
      }, alreadyShown);
    }
  }

  /** Kind 3: the zone picker for "区服", else the platform's list of choices. */
  async function choose(groupIndex: number, attrIndex: number) {
    const attr = state.params[groupIndex]?.arr[attrIndex];
    if (!attr) return;
    const options = optionsOf(attr);
    if (attr.label === ZONE_LABEL) {
      state.qfData = allOptions(attr);
      state.qfsx = '';
      state.index0 = attrIndex;
      state.index1 = groupIndex;
      state.showQf = true;
      return;
    }
    if (!options.length) return;
    const at = await ctx.ui.actionSheet({ itemList: options, title: attr.label });
    if (at >= 0 && options[at] !== undefined) attr.value = options[at];
  }

  function pickZone(zone: string) {
    const attr = state.index1 === undefined || state.index0 === undefined ? undefined : state.params[state.index1]?.arr[state.index0];
    if (attr) attr.value = zone;
    state.showQf = false;
  }

  function closeZones() {
    state.showQf = false;
  }

  function toggle(attr: Attribute, option: string) {
    attr.value = toggleChip(attr.value, option);
  }

  async function chooseSwitch(field: 'bargain' | 'insure') {
    const title = field === 'bargain' ? '可否砍价' : '是否投保';
    const at = await ctx.ui.actionSheet({ itemList: SWITCH_ITEMS, title });
    if (at === 0 || at === 1) state.detail[field] = at;
  }

  /** "确认并发布": the fee notice, and only on confirmation the save. */
  async function publish() {
    if (state.publishing) return;
    state.publishing = true;
    try {
      const all = attributes();
      const price = [...all].reverse().find((a) => a.label === PRICE_LABEL)?.value ?? '';
      const body: ProductRecord & { gameId: string; attrParams: Attribute[] } = { ...state.detail, gameId: state.gameId, attrParams: all };
      let fee: FeeConfig;
      try {
        fee = await feeConfig(ctx, price);
      } catch {
        return; // the client has said why
      }
      const answer = await ctx.ui.modal({ title: '提示', content: feeMessage(price, fee) });
      if (!answer.confirm) return;
      const update = body.id !== undefined && body.id !== null && body.id !== '';
      try {
        await saveProduct(ctx, body, update);
      } catch {
        return; // the editor stays open
      }
      ctx.nav.back();
      ctx.ui.toast({ title: update ? '修改成功' : '发布成功', icon: 'success' });
    } finally {
      state.publishing = false;
    }
  }

  return {
    state,
    view,
    pictures,
    onLoad,
    choose,
    pickZone,
    closeZones,
    toggle,
    chooseSwitch,
    publish,
    switchText,
    optionsOf,
    chipOn: (attr: Attribute, option: string) => String(attr.value ?? '').split(',').includes(option),
    logoSrc: () => (state.logo ? ctx.helpers.formatPhoto(state.logo) : ''),
  };
}

export type GoodsEditPage = ReturnType<typeof createGoodsEditPage>;
