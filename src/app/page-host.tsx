/**
 * The frame of the audio, custom and About screens: the page frame around a column of the
 * page's app bar and its content.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageAppBar } from './page-app-bar';
import { PageFrame } from './page-frame';
import type { PageDescriptor } from './records';

export interface PageHostProps {
  readonly page: PageDescriptor;
  readonly children?: ReactNode;
}

export function PageHost({ page, children }: PageHostProps) {
  return (
    <PageFrame page={page}>
      <PageAppBar page={page} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </PageFrame>
  );
}
