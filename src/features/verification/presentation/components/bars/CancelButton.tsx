import Button from '@mui/material/Button';
import { Palette, withOpacity } from '@/ui/theme/palette';

/** The outlined "ZRUŠIT" button of the scan screens, white on their dark backgrounds. */
export function CancelButton({ onCancel }: { readonly onCancel: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onCancel}
      sx={{
        height: 56,
        color: Palette.white,
        borderColor: withOpacity(Palette.white, 0.4),
        '&:hover': { borderColor: withOpacity(Palette.white, 0.4) },
      }}
    >
      ZRUŠIT
    </Button>
  );
}
