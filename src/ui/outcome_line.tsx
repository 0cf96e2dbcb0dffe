// The line under a form that says how its last action went: read out politely when it went, at once when not.
import Typography from '@mui/material/Typography';

export interface Outcome {
  readonly text: string;
  readonly failed: boolean;
}

export function OutcomeLine({ outcome, testId }: { outcome: Outcome | undefined; testId: string }) {
  if (outcome === undefined) return null;
  return (
    <Typography
      role={outcome.failed ? 'alert' : 'status'}
      color={outcome.failed ? 'error' : undefined}
      data-testid={testId}
    >
      {outcome.text}
    </Typography>
  );
}
