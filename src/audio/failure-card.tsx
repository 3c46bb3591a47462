/**
 * The card shown over the artwork when the tracks could not be loaded, with "Try again". It
 * covers only the artwork (the rest of the page stays usable), so it does not take focus: the
 * page's announcer reads its title and message when it appears.
 */
import { useEffect, useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useAnnounce } from '../ui/live-announcer';
import { failureAnnouncement } from './player-texts';

export interface FailureCardProps {
  readonly title: string;
  readonly message: string;
  readonly onTryAgain: () => void;
}

export function FailureCard({ title, message, onTryAgain }: FailureCardProps) {
  const announce = useAnnounce();
  const id = useId();
  useEffect(() => {
    announce(failureAnnouncement(title, message));
  }, [announce, title, message]);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        zIndex: 2,
      }}
    >
      <Card
        role="group"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
        data-testid="failure-card"
        sx={{ maxWidth: 420 }}
      >
        <CardContent>
          <Typography id={`${id}-title`} variant="h6" component="h2" gutterBottom>
            {title}
          </Typography>
          <Typography id={`${id}-message`} variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {message}
          </Typography>
        </CardContent>
        <CardActions sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={onTryAgain} color="primary">
            Try again
          </Button>
        </CardActions>
      </Card>
    </Box>
  );
}
