// "查看账密": the game account's credentials of a bought trade, masked until the
// buyer reveals them. Revealed values are masked again whenever the page is
// hidden or left, are never logged, and are dropped from memory on unload.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { CredentialRecord } from '@/core/wire/chat';
import { isOk } from '@/utils/api/ok';
import { isRecord, text } from '../wording';

/** What the panel shows while hidden: 11 asterisks each, no phone. */
export const MASK = '***********';
/** The card's fixed lines: 10 asterisks each, never replaced. */
export const CARD_MASK = '**********';

export interface ShownCredentials {
  account: string;
  password: string;
  phoneNumber?: string;
}

const masked = (): ShownCredentials => ({ account: MASK, password: MASK });

function readCredentials(data: unknown): CredentialRecord | null {
  if (!isRecord(data)) return null;
  return { account: text(data.account), password: text(data.password), phoneNumber: text(data.phoneNumber) };
}

export function createReadPasswordPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    show: false,
    clickEye: false,
    accountInfo: masked(),
  });
  /** The loaded record: outside the reactive state, so no watcher or devtools copy holds it. */
  let info: CredentialRecord | null = null;

  function reveal(on: boolean) {
    state.clickEye = on;
    state.accountInfo = on
      ? { account: info?.account ?? '', password: info?.password ?? '', ...(info?.phoneNumber ? { phoneNumber: info.phoneNumber } : {}) }
      : masked();
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.id = text(query.passwordId);
      ctx.api.passwordInfo({ id: state.id }).then(
        (res) => {
          if (isOk(res)) info = readCredentials(res.data);
        },
        () => {},
      );
    },

    /** Hidden (another page in front, the app in the background): mask again. */
    onHide() {
      reveal(false);
    },

    onUnload() {
      reveal(false);
      info = null;
    },

    openPanel() {
      state.show = true;
    },
    closePanel() {
      state.show = false;
    },
    toggleEye() {
      reveal(!state.clickEye);
    },
  };
}

export type ReadPasswordPage = ReturnType<typeof createReadPasswordPage>;
