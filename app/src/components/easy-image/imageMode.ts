// The image scaling modes pages pass, as CSS for an <img> that fills the control's box.
export interface ModeStyle {
  objectFit: 'cover' | 'contain' | 'fill';
  /** widthFix: the picture keeps its aspect ratio and the box follows its height. */
  autoHeight: boolean;
}

const modes: Record<string, ModeStyle> = {
  aspectFill: { objectFit: 'cover', autoHeight: false },
  aspectFit: { objectFit: 'contain', autoHeight: false },
  scaleToFill: { objectFit: 'fill', autoHeight: false },
  widthFix: { objectFit: 'fill', autoHeight: true },
};

export function modeStyle(mode: string | undefined): ModeStyle {
  return (mode && modes[mode]) || modes.scaleToFill;
}
