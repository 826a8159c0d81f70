import Typography from '@mui/material/Typography';
import { PageScaffold } from './page_scaffold';

// Stand-in for a module not built yet: a page with its title and the way back to the home.
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <PageScaffold title={title}>
      <Typography color="textSecondary" sx={{ p: 3, textAlign: 'center' }}>
        Próximamente
      </Typography>
    </PageScaffold>
  );
}
