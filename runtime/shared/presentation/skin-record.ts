// What one TV set look is: its palette, its room and the rest of its record. The hand-made sets
// (skins.ts) and the generated expansion sets (theme-expansion.ts) are both built of these.

/** Twelve colours, each "#" and six lower-case hexadecimal digits, in this order. */
export type SkinPalette = {
  readonly ground: string;
  readonly cell: string;
  readonly ink: string;
  readonly muted: string;
  readonly line: string;
  readonly accent: string;
  readonly secondary: string;
  readonly selected: string;
  readonly onSelected: string;
  readonly hover: string;
  readonly fieldLine: string;
  readonly commercial: string;
};

export type SkinRoom = {
  readonly asset: string;
  readonly lamps: boolean;
  readonly support?: number;
  readonly display?: boolean;
};

export type Skin = {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly cabinet: string;
  readonly colors: SkinPalette;
  readonly aperture?: string;
  readonly wideAperture?: string;
  readonly room?: SkinRoom;
  readonly collection?: string;
  readonly motion?: string;
};
