import { useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { PageAppBar } from '../../../../core/widgets/page_scaffold';
import { ProductsTab } from '../widgets/products_tab';
import { RawMaterialsTab } from '../widgets/raw_materials_tab';

// A horizontal swipe this long (px) over the tab's body moves to the neighbouring tab.
const swipeDistance = 80;

// The catalog kept on the backend, in two tabs. Only the shown tab exists: coming back to a
// tab starts it over, with its filters empty and a new load.
export function ProductsManagementScreen() {
  const [tab, setTab] = useState(0);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!touch || !start) return;
    const across = touch.clientX - start.x;
    if (Math.abs(across) < swipeDistance || Math.abs(across) < Math.abs(touch.clientY - start.y)) {
      return;
    }
    setTab((current) => Math.min(1, Math.max(0, current + (across < 0 ? 1 : -1))));
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Gestión de Productos"
        bottom={
          <Tabs
            value={tab}
            onChange={(_, value: number) => setTab(value)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
          >
            <Tab icon={<Inventory2Icon />} label="Materias Primas" sx={{ textTransform: 'none' }} />
            <Tab icon={<ShoppingCartIcon />} label="Productos" sx={{ textTransform: 'none' }} />
          </Tabs>
        }
      />
      <Box
        role="tabpanel"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {tab === 0 ? <RawMaterialsTab key="raw-materials" /> : <ProductsTab key="products" />}
      </Box>
    </Box>
  );
}
