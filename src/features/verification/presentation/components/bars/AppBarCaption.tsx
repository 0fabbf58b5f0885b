import Typography from '@mui/material/Typography';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { useScreenColor } from '@/ui/theme/useScreenColor';

/** The small slate title of an app bar, such as the step of a flow. */
export function AppBarCaption({ text }: { readonly text: string }) {
  const color = useScreenColor();
  return (
    <Typography
      sx={{
        ...AppTextStyles.bodyMedium,
        color: color(Palette.slate),
        fontWeight: 600,
        letterSpacing: '1.2px',
        marginLeft: 1,
      }}
    >
      {text}
    </Typography>
  );
}
