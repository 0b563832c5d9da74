// The first node of the standard account process: the shape of the data the
// wizard holds until the service's node arrives (never shown).
import type { FieldOption, NodeField } from '@/core/wire/listing';

/**
 * This id goes into both `process_id` and `game_id` of each built-in field.
 */
const PROCESS_ID = '1675955364542664705';
const NODE_ID = '1675955760753397762';

/**
 * Each row is [sort, label, id]. Options start with `multiSelect` false, the flag that
 * `chooseOption` sets on an option when it is chosen, so nothing is chosen at first.
 */
function options(itemId: string, rows: [number, string, string][]): FieldOption[] {
  return rows.map(([sort, label, id]) => ({
    id,
    itemId,
    nodeId: '',
    gameId: '',
    processId: '',
    prop: 'select',
    label,
    sort,
    rev: 0,
    creator: '',
    createTime: '',
    multiSelect: false,
  }));
}

/**
 * `extra` is spread last, so it overrides the defaults: a tag field gets its `items` and its own
 * `multiSelect` this way, while input and number fields have no `multiSelect` key.
 */
function field(sort: number, prop: string, label: string, type: string, id: string, extra: Partial<NodeField> = {}): NodeField {
  return {
    id,
    process_id: PROCESS_ID,
    node_id: NODE_ID,
    game_id: PROCESS_ID,
    rev: 0,
    create_time: '',
    sort,
    prop,
    label,
    placeholder: type === 'tag' ? '请选择' : '请输入',
    type,
    required: false,
    val: '',
    select: 0,
    ...extra,
  };
}

/** A fresh copy of the built-in field list. */
export function builtInFields(): NodeField[] {
  // The arrays and objects are built anew on each call because `chooseOption` and `clearOptions`
  // write into the fields and options they are given; a shared list would carry one page's choices
  // into the next.
  return [
    field(0, 'productName', '商品名称', 'input', '1675956542387113985'),
    field(1, 'productPrice', '商品价格', 'number', '1675957228575248385'),
    field(2, 'securityLevel', '安全等级', 'tag', '1675957240415768578', {
      multiSelect: false,
      items: options('1675957240415768578', [
        [0, '可换绑', '1676018902502014977'],
        [1, '不可换绑', '1676018910219534337'],
        [2, '换邮箱不换手机', '1676018917819613185'],
        [4, '换手机不换邮箱', '1676019702741663746'],
      ]),
    }),
    field(3, 'emailBinding', '邮箱绑定', 'tag', '1675957250175913985', {
      multiSelect: true,
      items: options('1675957250175913985', [
        [0, '2980邮箱', '1676021554673680386'],
        [1, '163邮箱', '1676021561803997185'],
        [2, '手机号', '1676021569014005761'],
        [3, 'QQ邮箱', '1676021576769273857'],
        [4, '国外邮箱', '1676021584839114754'],
      ]),
    }),
  ];
}
