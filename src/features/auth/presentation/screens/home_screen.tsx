import Typography from '@mui/material/Typography';

// Stand-in until the module menu lands.
export function HomeScreen() {
  return (
    <Typography variant="h4" component="h1" sx={{ p: 3, textAlign: 'center' }}>
      Zarnik
    </Typography>
  );
}
