import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useLayer, useNavigator } from '../../platform/navigation';

// Stand-in for a module not built yet: a page with its title and the way back to the home.
export function PlaceholderPage({ title }: { title: string }) {
  const layer = useLayer();
  const navigator = useNavigator();
  const goBack = () => {
    if (layer) layer.close();
    else navigator.pop();
  };
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={goBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
        Próximamente
      </Typography>
    </Box>
  );
}
