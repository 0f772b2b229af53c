// The guide's preview player hooks. The preview stays off until its switch is built; the list
// asks it the same questions either way.
import type { GuideRow } from './guia-markup';

export const guiaPreview = {
  on: (): boolean => false,
  selected: (): string => '',
  parar: (): void => {},
  afterFrame: (_rows: GuideRow[]): void => {},
  afterPaint: (_rows: GuideRow[]): void => {},
  elegir: (_i: number, _rows: GuideRow[]): void => {},
  instalar: (): void => {},
};
