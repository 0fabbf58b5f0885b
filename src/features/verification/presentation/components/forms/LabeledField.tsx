import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import InputBase from '@mui/material/InputBase';
import { useId, type ChangeEvent, type HTMLAttributes } from 'react';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { useScreenColor } from '@/ui/theme/useScreenColor';

export interface LabeledFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The on-screen keyboard; ordinary text when absent. */
  readonly keyboard?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly capitalization: 'characters' | 'none';
  /** Which single characters may be typed or pasted; every other one is dropped. */
  readonly allowed: RegExp;
  readonly maxLength: number;
  /** The validation error to show under the field, if any. */
  readonly error: string | undefined;
}

const keepAllowed = (text: string, allowed: RegExp) =>
  [...text].filter((character) => allowed.test(character)).join('');

/**
 * A label above a filled text field. Typed and pasted text is filtered first and then held to
 * the maximum length; once the field is full, a further character is refused rather than pushing
 * another one out.
 */
export function LabeledField({
  label,
  hint,
  value,
  onChange,
  keyboard,
  capitalization,
  allowed,
  maxLength,
  error,
}: LabeledFieldProps) {
  const id = useId();
  const color = useScreenColor();
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value;
    const before = event.target.selectionStart ?? typed.length;
    let next = keepAllowed(typed, allowed);
    let position = keepAllowed(typed.slice(0, before), allowed).length;
    if (next.length > maxLength) {
      if (value.length === maxLength) {
        next = value;
        position = before - (typed.length - value.length);
      } else {
        next = next.slice(0, maxLength);
      }
    }
    if (next !== typed) {
      // Writing the kept text back at once keeps the caret where the user typed.
      const caret = Math.max(0, Math.min(position, next.length));
      event.target.value = next;
      event.target.setSelectionRange(caret, caret);
    }
    onChange(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{ ...AppTextStyles.labelMedium, color: color(Palette.slate), marginBottom: '4px' }}
      >
        {label}
      </Box>
      <InputBase
        id={id}
        value={value}
        onChange={change}
        placeholder={hint}
        error={error !== undefined}
        inputProps={{
          inputMode: keyboard,
          autoCapitalize: capitalization,
          autoComplete: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          'aria-invalid': error !== undefined,
          'aria-describedby': error === undefined ? undefined : `${id}-error`,
        }}
        sx={{
          ...AppTextStyles.bodyLarge,
          color: Palette.deepInk,
          backgroundColor: '#F1F5F9',
          borderRadius: '12px',
          // Lines are drawn inside the box, so focus and errors never move the layout.
          boxShadow: error === undefined ? 'none' : `inset 0 0 0 1.5px ${Palette.red}`,
          '&.Mui-focused': {
            boxShadow: `inset 0 0 0 ${error === undefined ? `2px ${Palette.accent}` : `1.5px ${Palette.red}`}`,
          },
          '& .MuiInputBase-input': {
            padding: '16px',
            height: 'auto',
            '&::placeholder': { color: Palette.muted, opacity: 1 },
          },
        }}
      />
      {error !== undefined && (
        <FormHelperText
          id={`${id}-error`}
          error
          sx={{ ...AppTextStyles.bodySmall, color: Palette.red, marginX: '16px', marginTop: '4px' }}
        >
          {error}
        </FormHelperText>
      )}
    </Box>
  );
}
