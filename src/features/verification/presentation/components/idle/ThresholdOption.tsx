/*
 * Draws one age threshold as a radio button. It keeps no selection of its own: the parent says
 * which value is selected and learns of a tap through the callback.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';

export interface ThresholdOptionProps {
  readonly value: number;
  /**
   * Drives the glyph, tint, border and aria-checked together, so what is seen and what is
   * announced agree. The parent must set it on one option at most.
   */
  readonly selected: boolean;
  /**
   * Also called when the selected option is tapped again; ThresholdDialog then closes with the
   * same value.
   */
  readonly onTap: () => void;
}

/** One choice of the threshold dialog. */
export function ThresholdOption({ value, selected, onTap }: ThresholdOptionProps) {
  const Glyph = selected ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
  // The radio role relies on the radiogroup that ThresholdDialog puts around the options. A value
  // of 18 reads "18+ let".
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        margin: '4px 0',
        padding: 2,
        gap: 2,
        borderRadius: '12px',
        boxSizing: 'border-box',
        backgroundColor: selected ? withOpacity(Palette.accent, 0.08) : 'transparent',
        border: selected ? `2px solid ${Palette.accent}` : `1px solid ${Palette.hairline}`,
      }}
    >
      <Glyph aria-hidden sx={{ fontSize: 24, color: selected ? Palette.accent : Palette.muted }} />
      <Box component="span" sx={{ ...AppTextStyles.titleLarge, color: 'text.secondary' }}>
        {`${value}+ let`}
      </Box>
    </ButtonBase>
  );
}
