/*
 * Draws a tappable home-menu card with a tinted icon circle above a title and a subtitle. The
 * component keeps no state: sizes come from the responsive helper, and a tap anywhere on the
 * card's action area goes straight to the caller's callback. Long texts are cut with an ellipsis
 * instead of making the card grow.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ResponsiveHelper } from '../../../../core/config/responsive_helper';

export interface AdminModuleCardProps {
  /**
   * Takes its colour by inheritance from the circle around it, and its size only if it renders an
   * svg.
   */
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** A CSS colour for the icon and its tinted circle. */
  color: string;
  onTap: () => void;
  /**
   * Its padding gets an explicit px suffix, since a bare number in sx would be multiplied by the
   * theme's spacing.
   */
  responsive: ResponsiveHelper;
}

/**
 * The ellipsis needs a bounded width, hence the title's width of 100%.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The line clamp works only together with this display and orientation; the hidden overflow
 * removes the third line onwards.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** One module of the home menu: tappable as a whole. */
export function AdminModuleCard({
  icon,
  title,
  subtitle,
  color,
  onTap,
  responsive: r,
}: AdminModuleCardProps) {
  // The glyph is 1.5 times the icon size, so an icon size of 32 gives an 80 px circle around a 48
  // px glyph.
  const circle = r.iconSize * 2.5;
  return (
    <Card elevation={r.cardElevation} sx={{ height: '100%', borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ height: '100%', p: `${r.cardPadding}px` }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            minWidth: 0,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: circle,
              height: circle,
              borderRadius: '50%',
              bgcolor: alpha(color, 0.1),
              color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              mb: 1,
              '& svg': { fontSize: r.iconSize * 1.5 },
            }}
          >
            {icon}
          </Box>
          <Typography
            component="h3"
            sx={{ ...oneLine, width: '100%', fontWeight: 'bold', fontSize: r.fontSizeMedium }}
          >
            {title}
          </Typography>
          <Typography
            color="textSecondary"
            sx={{ ...twoLines, width: '100%', fontSize: r.fontSizeSmall, mt: 0.5 }}
          >
            {subtitle}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
