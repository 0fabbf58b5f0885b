import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';

/** Shown for any path outside the route table, with the location that was asked for. */
export function NotFoundPage() {
  const { pathname, search, hash } = useLocation();
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 3 }}
    >
      <Typography variant="body1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        Cesta nenalezena: {`${pathname}${search}${hash}`}
      </Typography>
    </Box>
  );
}
