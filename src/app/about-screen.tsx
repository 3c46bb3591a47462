/**
 * The About page: the version line, the app title, the developer's name and a button that
 * opens the developer's store page outside the app. The content fills at least the visible
 * height; on a tall screen the free height is shared 1 : 4 above and below the button, on a
 * short one the content scrolls.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { cssTextStyle } from '../ui/styles';
import { launchExternal } from '../web';
import { useDescriptor, useServices } from '../shell/app-context';
import type { AboutPage } from '../shell/records';

const Space = ({ height }: { height: number }) => (
  <Box sx={{ height: `${height}px`, flex: 'none' }} />
);
const Flexible = ({ weight }: { weight: number }) => <Box sx={{ flex: `${weight} 1 0px` }} />;

/** The About page's body, inside the page's frame (drawn by the frame, which is there first). */
export function AboutBody({ page }: { page: AboutPage }) {
  const descriptor = useDescriptor();
  const { platform, zone } = useServices();
  const theme = useTheme();
  const record = theme.stillmoor;
  const color = record.colorScheme.onBackground;
  const text = (role: keyof typeof record.textTheme) => ({
    ...cssTextStyle(record.textTheme[role]),
    color,
  });
  return (
    <Box
      data-testid="about-scroll"
      sx={{
        flex: 1,
        overflowY: 'auto',
        bgcolor: page.backgroundImage ? alpha('#000000', 0.45) : 'transparent',
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 2,
        }}
      >
        <Space height={32} />
        <Typography sx={{ ...text('overline'), letterSpacing: '1.5px', lineHeight: 1.6 }}>
          {`VERSION ${descriptor.builderVersion} / ${descriptor.appVersion}`}
        </Typography>
        <Space height={24} />
        <Typography component="h2" sx={{ ...text('headline4'), lineHeight: 1.2 }}>
          {descriptor.title}
        </Typography>
        <Space height={4} />
        <Typography sx={{ ...text('headline5'), lineHeight: 1.3 }}>{page.developerName}</Typography>
        <Flexible weight={1} />
        <Space height={8} />
        <Button
          variant="outlined"
          data-testid="developer-page"
          sx={{
            ...text('button'),
            fontWeight: 500,
            border: `1px solid ${color}`,
            p: '20px 40px',
            borderRadius: `${record.cardTheme.shape.radius}px`,
            '&:hover': { border: `1px solid ${color}`, bgcolor: alpha(color, 0.08) },
          }}
          onClick={() => {
            zone.spawn(launchExternal(platform.urlLauncher, page.developerUrl));
          }}
        >
          {"DEVELOPER'S PAGE (AD)"}
        </Button>
        <Space height={16} />
        <Typography sx={{ ...text('bodyText2'), minHeight: '1.5em' }}>{''}</Typography>
        <Space height={32} />
        <Flexible weight={3} />
        <Flexible weight={1} />
        <Space height={8} />
        <Space height={10} />
      </Box>
    </Box>
  );
}
