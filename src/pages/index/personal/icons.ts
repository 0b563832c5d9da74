// The personal centre's pictures, by name; part of the tab's own chunk.
import type { IconName } from './model';
import mjDfk from './icons/mj_dfk.svg';
import mjYfk from './icons/mj_yfk.svg';
import mjJyz from './icons/mj_jyz.svg';
import mjJywc from './icons/mj_jywc.svg';
import mjWdkj from './icons/mj_wdkj.svg';
import mj2Dfk from './icons/mj2_dfk.svg';
import mj2Yfk from './icons/mj2_yfk.svg';
import mj2Jyz from './icons/mj2_jyz.svg';
import mj2Jywc from './icons/mj2_jywc.svg';
import mj2Sdkj from './icons/mj2_sdkj.svg';
import smrz from './icons/smrz.svg';
import sjrz from './icons/sjrz.svg';
import swhz from './icons/swhz.svg';
import lxkf from './icons/lxkf.svg';

/**
 * Gives the personal tab's view the imported SVG for each icon name the model uses. The Record
 * over IconName makes the mapping complete: a name added to that type without an entry here fails
 * the type check, as does an entry under an unknown name.
 */
export const ICONS: Readonly<Record<IconName, string>> = {
  mj_dfk: mjDfk,
  mj_yfk: mjYfk,
  mj_jyz: mjJyz,
  mj_jywc: mjJywc,
  mj_wdkj: mjWdkj,
  mj2_dfk: mj2Dfk,
  mj2_yfk: mj2Yfk,
  mj2_jyz: mj2Jyz,
  mj2_jywc: mj2Jywc,
  mj2_sdkj: mj2Sdkj,
  smrz,
  sjrz,
  swhz,
  lxkf,
};
