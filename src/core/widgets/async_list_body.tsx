import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import { red } from '@mui/material/colors';
import { errorText } from '../utils/failures';
import { PullToRefresh } from './pull_to_refresh';

const mutedGrey = '#9E9E9E';

/** A centred progress circle that fills the rest of the page. */
export function LoadingView({ label }: { label?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A column centred in the rest of the page, for a message or a failure with its retry. */
export function CentredView({
  children,
  role,
  padding = 3,
  minHeight,
  iconSize,
  color,
}: {
  children: ReactNode;
  role?: string;
  /** Spacing units, or a length. */
  padding?: number | string;
  minHeight?: number;
  /** The size of the icons among the children. */
  iconSize?: number;
  color?: string;
}) {
  return (
    <Box
      role={role}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: padding,
        textAlign: 'center',
        minHeight,
        color,
        ...(iconSize === undefined ? {} : { '& > svg': { fontSize: iconSize } }),
      }}
    >
      {children}
    </Box>
  );
}

/** A read that failed, in the rest of the page: a red icon, the failure's text and a retry. */
export function ErrorRetryView({
  error,
  onRetry,
  retryIcon,
}: {
  error: unknown;
  onRetry: () => void;
  retryIcon?: ReactNode;
}) {
  return (
    <CentredView role="alert">
      <ErrorIcon sx={{ fontSize: 64, color: red[500] }} />
      <Typography>Error: {errorText(error)}</Typography>
      <Button variant="contained" startIcon={retryIcon} onClick={onRetry}>
        Reintentar
      </Button>
    </CentredView>
  );
}

/** A large grey icon over a grey text, centred in the rest of the page; `action` goes under. */
export function EmptyView({
  icon,
  text,
  action,
  iconSize = 64,
  textSize = 18,
}: {
  icon: ReactNode;
  text: string;
  action?: ReactNode;
  /** A screen that scales with the width passes its own sizes. */
  iconSize?: number;
  textSize?: number;
}) {
  return (
    <CentredView padding={0} color={mutedGrey} iconSize={iconSize}>
      {icon}
      <Typography sx={{ fontSize: textSize }}>{text}</Typography>
      {action}
    </CentredView>
  );
}

/** The cards of a list page in a column, with room below the last for the floating button. */
export function CardList<T>({
  items,
  renderItem,
}: {
  items: readonly T[];
  /** One list item (an `li`) per entry, in list order. */
  renderItem: (item: T) => ReactNode;
}) {
  return (
    <Box
      component="ul"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 2,
        pb: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {/* The backend may send two entries with one id: the position is the only sure key. */}
      {items.map((item, index) => (
        <Fragment key={index}>{renderItem(item)}</Fragment>
      ))}
    </Box>
  );
}

export interface AsyncListBodyProps<T> {
  isLoading: boolean;
  items: readonly T[];
  emptyIcon: ReactNode;
  emptyText: string;
  /** Under the empty view's text. */
  emptyAction?: ReactNode;
  /** One list item (an `li`) per entry, in list order. */
  renderItem: (item: T) => ReactNode;
  /** When given, the list (not the empty view) scrolls by itself and reloads when pulled down. */
  onRefresh?: () => void;
  /** The list could not be read (and none is shown): said instead of the empty view. */
  failure?: string | null;
  /** Reads the list again from the failure view. */
  onRetry?: () => void;
}

/** A list that could not be read says so, with the reason and a retry: it is not empty. */
export function ListFailureView({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <EmptyView
      icon={<CloudOffIcon />}
      text="No se pudo cargar la lista"
      action={
        <>
          <Typography color="error" sx={{ px: 3, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {text}
          </Typography>
          {onRetry && (
            <Button variant="contained" onClick={onRetry}>
              Reintentar
            </Button>
          )}
        </>
      }
    />
  );
}

/** The body of a list page: loading, empty or the list of cards. */
export function AsyncListBody<T>({
  isLoading,
  items,
  emptyIcon,
  emptyText,
  emptyAction,
  renderItem,
  onRefresh,
  failure,
  onRetry,
}: AsyncListBodyProps<T>) {
  if (isLoading) return <LoadingView />;
  if (items.length === 0 && failure) return <ListFailureView text={failure} onRetry={onRetry} />;
  if (items.length === 0)
    return <EmptyView icon={emptyIcon} text={emptyText} action={emptyAction} />;
  const list = <CardList items={items} renderItem={renderItem} />;
  return onRefresh ? <PullToRefresh onRefresh={onRefresh}>{list}</PullToRefresh> : list;
}
