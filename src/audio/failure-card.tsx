/** The card shown over the artwork when the tracks could not be loaded, with "Try again". */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';

export interface FailureCardProps {
  readonly title: string;
  readonly message: string;
  readonly onTryAgain: () => void;
}

export function FailureCard({ title, message, onTryAgain }: FailureCardProps) {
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
      <Card role="alertdialog" aria-labelledby="track-failure-title" sx={{ maxWidth: 420 }}>
        <CardContent>
          <Typography id="track-failure-title" variant="h6" component="h2" gutterBottom>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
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
