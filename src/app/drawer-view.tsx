/**
 * The navigation drawer: a header in the primary colour with the header image, title and
 * subtitle at its bottom-start corner; the page rows and dividers; a thin rule; and the fixed
 * "About" row, with "Install app" above it while the browser offers to install the app (it shows
 * the browser's own prompt). Page rows open their page through the page-open gate with the drawer's push
 * (close the drawer, then push); "About" is pushed directly. On a short screen the header
 * gives up height until the rows fit; where they still do not, the list scrolls and the row
 * at its end fades out while more lie below. Mounted when the drawer is first opened, and then
 * slides in as on every later opening.
 */
import { startTransition } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { Glyph, materialIcon } from '../ui/icon-glyph';
import { useStream } from '../ui/use-holder';
import { SHOWN_AS_WRITTEN, cssTextStyle } from '../ui/styles';
import { useBackHandler, useNavigator } from '../ui/navigator-view';
import { RippleWarmUp } from '../ui/ripple-warm-up';
import { useServices } from '../shell/app-context';
import type { DrawerViewProps } from '../shell/page-areas';
import { backgroundImages, TYPED_IMAGE_SET_SUPPORT } from '../shell/assets';
import type { DrawerDivider, DrawerMenu, IconGlyph, PageDescriptor } from '../shell/records';
import { ABOUT_ROUTE } from '../shell/routes';

const ABOUT_GLYPH: IconGlyph = { fontFamily: 'MaterialIcons', codePoint: 0xe33d };
const INSTALL_GLYPH = materialIcon('install_mobile');
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';

/** The header's height, and its least on a short screen (its title and padding, and a band). */
const HEADER_HEIGHT = 160;
const HEADER_MIN_HEIGHT = 72;

/** How far the rows fade out at the list's end while more of them lie below. */
const MORE_BELOW_FADE = 16;

function LeadingIcon({ icon, color }: { icon: IconGlyph; color: string }) {
  const { iconTheme } = useTheme().stillmoor;
  return (
    <ListItemIcon sx={{ minWidth: iconTheme.size + 5, mr: '16px', color }}>
      <Glyph icon={icon} size={iconTheme.size} color={color} />
    </ListItemIcon>
  );
}

type DrawerSection =
  | { readonly kind: 'divider'; readonly key: number; readonly divider: DrawerDivider }
  | { readonly kind: 'pages'; readonly key: number; readonly pages: PageDescriptor[] };

/**
 * The items as lists of page rows between the dividers: a list holds only its rows, and a
 * divider separates two lists.
 */
function drawerSections(items: DrawerMenu['items']): DrawerSection[] {
  const sections: DrawerSection[] = [];
  items.forEach((item, index) => {
    const last = sections[sections.length - 1];
    if (item.kind === 'divider') sections.push({ kind: 'divider', key: index, divider: item });
    else if (last?.kind === 'pages') last.pages.push(item.page);
    else sections.push({ kind: 'pages', key: index, pages: [item.page] });
  });
  return sections;
}

export function DrawerView({ menu, open, onOpen, onClose }: DrawerViewProps) {
  const theme = useTheme();
  const record = theme.stillmoor;
  const scheme = record.colorScheme;
  const navigator = useNavigator();
  const { gate, zone, platform } = useServices();
  const installOffered = useStream(platform.install.offered);
  useBackHandler(open, onClose);
  const header = backgroundImages(menu.headerImage.assetPath);

  // A row's tap closes the drawer as a transition, drawn with the page it pushes: the tap is
  // answered before the toolkit's drawer is drawn again.
  const closeAndPush = (route: string) => {
    startTransition(() => {
      onClose();
    });
    navigator.pushNamed(route);
  };
  const openPage = (page: PageDescriptor) => {
    zone.spawn(
      gate.openPage(page, () => {
        closeAndPush(page.route);
      }),
    );
  };

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableBackdropTransition
      // The page frame's edge strip opens the drawer; the drawer's own opening swipe would cancel
      // touch moves from a passive listener.
      disableSwipeToOpen
      slotProps={{
        // Mounted open on first use: the slide runs on mount too.
        transition: { appear: true },
        paper: {
          elevation: 16,
          sx: { width: 304, maxWidth: '85vw', bgcolor: scheme.surface, backgroundImage: 'none' },
          // The open drawer is a modal dialog (focus stays in it, the page under it is inert);
          // the navigation landmark is inside it.
          'aria-label': 'Navigation menu',
        } as object,
      }}
    >
      <Box
        component="nav"
        aria-label="Pages"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <Box
          component="header"
          sx={{
            // On a short screen the header gives up its height first, down to its least, so
            // that the rows fit under it; the list scrolls only once that is not enough.
            flex: '0 1000000 auto',
            height: `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top))`,
            minHeight: `calc(${HEADER_MIN_HEIGHT}px + env(safe-area-inset-top))`,
            mb: '8px',
            p: '16px 16px 8px 16px',
            bgcolor: scheme.primary,
            backgroundImage: header.plain,
            ...(header.modern
              ? { [TYPED_IMAGE_SET_SUPPORT]: { backgroundImage: header.modern } }
              : {}),
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            transition: `all 250ms ${FAST_OUT_SLOW_IN}`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
          }}
        >
          <Typography
            component="h2"
            sx={{ ...cssTextStyle(record.textTheme.headline5), ...SHOWN_AS_WRITTEN }}
          >
            {menu.title}
          </Typography>
          {menu.subtitle !== '' && (
            <Typography sx={cssTextStyle(record.textTheme.subtitle1)}>{menu.subtitle}</Typography>
          )}
        </Box>
        <Box
          data-testid="drawer-rows"
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            // A row brought into view by the keyboard stays clear of the fade below.
            scrollPaddingBottom: `${MORE_BELOW_FADE}px`,
          }}
        >
          {drawerSections(menu.items).map((section) =>
            section.kind === 'divider' ? (
              <Box
                key={section.key}
                role="separator"
                sx={{
                  height: `${section.divider.height}px`,
                  display: 'flex',
                  alignItems: 'center',
                  pl: `${section.divider.indent}px`,
                }}
              >
                <Box
                  sx={{
                    flex: 1,
                    height: `${section.divider.thickness}px`,
                    bgcolor: alpha(scheme.onBackground, 0.24),
                  }}
                />
              </Box>
            ) : (
              <List key={section.key} sx={{ py: 0 }}>
                {section.pages.map((page, index) => (
                  <ListItem key={index} disablePadding>
                    <ListItemButton
                      onClick={() => {
                        openPage(page);
                      }}
                    >
                      <LeadingIcon icon={page.icon} color={record.iconTheme.color} />
                      <ListItemText
                        primary={page.title}
                        slotProps={{
                          primary: {
                            sx: {
                              ...cssTextStyle(record.textTheme.subtitle1),
                              ...SHOWN_AS_WRITTEN,
                            },
                          },
                        }}
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            ),
          )}
          {/* While rows lie below, the last one in sight fades out at the list's end instead of
              being cut by the rule under it; at the end this strip lies under the last row. */}
          <Box
            aria-hidden
            data-testid="drawer-rows-fade"
            sx={{
              position: 'sticky',
              bottom: 0,
              height: MORE_BELOW_FADE,
              pointerEvents: 'none',
              background: `linear-gradient(${alpha(scheme.surface, 0)}, ${scheme.surface})`,
            }}
          />
        </Box>
        <Divider
          sx={{ borderColor: scheme.onBackground, borderBottomWidth: '0.4px', opacity: 1 }}
        />
        {installOffered && (
          <ListItemButton
            sx={{ flex: 'none' }}
            onClick={() => {
              onClose();
              zone.spawn(platform.install.prompt());
            }}
          >
            <LeadingIcon icon={INSTALL_GLYPH} color={scheme.primaryVariant} />
            <ListItemText
              primary="Install app"
              slotProps={{ primary: { sx: cssTextStyle(record.textTheme.subtitle1) } }}
            />
          </ListItemButton>
        )}
        <ListItemButton
          sx={{ flex: 'none', pb: 'calc(8px + env(safe-area-inset-bottom))' }}
          onClick={() => {
            closeAndPush(ABOUT_ROUTE);
          }}
        >
          <LeadingIcon icon={ABOUT_GLYPH} color={scheme.primaryVariant} />
          <ListItemText
            primary="About"
            slotProps={{ primary: { sx: cssTextStyle(record.textTheme.subtitle1) } }}
          />
        </ListItemButton>
        {/* The rows' first press shows the app's first ripple, unless a screen readied it. */}
        <RippleWarmUp clock={platform.clock} />
      </Box>
    </SwipeableDrawer>
  );
}
