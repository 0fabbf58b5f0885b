/*
 * Renders a page title as the `h1` with a lead sentence below it, without a wrapper element.
 */
import Typography from '@mui/material/Typography';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { useScreenColor } from '@/ui/theme/useScreenColor';

export interface ScreenHeadingProps {
  readonly title: string;
  readonly lead: string;
}

/** A light screen's large title and the sentence under it. */
export function ScreenHeading({ title, lead }: ScreenHeadingProps) {
  const color = useScreenColor();
  // Being a fragment, it makes both texts direct children of the caller's container, whose flex or
  // gap rules then apply to each separately.
  return (
    <>
      <Typography
        component="h1"
        sx={{ ...AppTextStyles.headlineLarge, color: color(Palette.deepInk) }}
      >
        {title}
      </Typography>
      <Typography
        sx={{ ...AppTextStyles.bodyLarge, color: color(Palette.slate), marginTop: '8px' }}
      >
        {lead}
      </Typography>
    </>
  );
}
