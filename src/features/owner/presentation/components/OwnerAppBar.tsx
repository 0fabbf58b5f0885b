/*
 * Shows the title and a close button, and leaves what closing means to the onClose it is given.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';

/** The owner's screen's app bar: its title and the control that returns to the idle screen. */
export function OwnerAppBar({ onClose }: { readonly onClose: () => void }) {
  // The title takes the free width and so pushes the button to the far end. The button holds just
  // an icon, so its aria-label is the name a screen reader tells.
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <Typography component="h1" sx={{ ...AppTextStyles.titleLarge, flex: 1, marginLeft: 1 }}>
          Správa kiosku
        </Typography>
        <IconButton edge="end" aria-label="Zavřít" onClick={onClose} sx={{ color: 'text.primary' }}>
          <CloseRounded sx={{ fontSize: 28 }} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
