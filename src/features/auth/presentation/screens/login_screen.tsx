import Typography from '@mui/material/Typography';

// Stand-in until the login form lands.
export function LoginScreen() {
  return (
    <Typography variant="h4" component="h1" sx={{ p: 3, textAlign: 'center' }}>
      Iniciar Sesión
    </Typography>
  );
}
