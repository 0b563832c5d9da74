// Wire records of the listing process: the nodes the wizard shows, their
// fields and options, the answer of the process action, the seller's own
// products, the product editor's attribute groups and the fee preview. Types
// only (the service imports them too).

/** Ids of the listing family travel as decimal texts (numbers would lose digits). */
export type LongId = string;

/** One option of a "tag" field. `multiSelect` is the option's chosen flag. */
export interface FieldOption {
  id: LongId;
  itemId: LongId;
  nodeId?: LongId | '';
  gameId?: LongId | number | '';
  processId?: LongId | '';
  prop?: string;
  label: string;
  sort: number;
  rev?: number;
  creator?: string;
  createTime?: string;
  multiSelect?: boolean;
  [key: string]: unknown;
}

export type NodeFieldType = 'input' | 'number' | 'textarea' | 'tag' | 'uploader';

/** One field of a node; `val` is the answer (texts; several values joined by ","). */
export interface NodeField {
  id: LongId;
  process_id?: LongId;
  node_id?: LongId;
  game_id?: LongId | number;
  rev?: number;
  create_time?: string;
  sort: number;
  prop: string;
  label: string;
  placeholder?: string;
  /** A kind the client does not know is kept and sent back as it came. */
  type: NodeFieldType | (string & {});
  required?: boolean;
  multiSelect?: boolean;
  items?: FieldOption[];
  /** Most pictures of an "uploader" field; absent means 30. */
  maxCount?: number;
  val?: string;
  select?: number;
  [key: string]: unknown;
}

/** A node as getListing and getNode answer it; sent back whole by the process action. */
export interface ProcessNode {
  id?: LongId;
  gameName?: string;
  previousId?: LongId | '';
  nextId?: LongId | '';
  installId?: LongId | '';
  details?: NodeField[];
  [key: string]: unknown;
}

/** `data` of the process action's answer. */
export interface ActionResult {
  installId: LongId;
  previousId: LongId | '';
  nextId: LongId | '';
  /** The listing price as the service read it from the answers. */
  price: number | string;
  productId?: number | null;
}

/** A row of the seller's own products (getProductsBySellerId). */
export interface SellerProduct {
  id: number | string;
  name?: string;
  price?: number | string;
  cover?: string;
  /** 1 awaiting review, 2 approved, 3 not approved (a numeric text counts by its value). */
  audit?: number | string | null;
  /** 0 undetermined, 1 on sale, 2 withdrawn, 3 sold, 4 in trade. */
  sale?: number | string | null;
  installId?: LongId | '';
  [key: string]: unknown;
}

/** One attribute of a group of game/attrs; `valueType` 1 text, 2 number, 3 one choice, 4 chips, 5 pictures, 6 long text. */
export interface Attribute {
  label: string;
  valueType: number | string;
  /** For kinds 3 and 4: the options joined by ",". */
  placeholder?: string;
  value?: string;
  [key: string]: unknown;
}

/** A group of the product editor's form (game/attrs rows): one per node of the game's process. */
export interface AttributeGroup {
  name: string;
  arr: Attribute[];
  [key: string]: unknown;
}

/** The fee preview (front product/getFeeConfig, top-level fields). */
export interface FeeConfig {
  config?: { type?: number | string; price?: number | string; [key: string]: unknown };
  level?: { name?: string; free?: number | string; [key: string]: unknown };
  fee?: number | string;
}
