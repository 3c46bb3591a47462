/** @jsxImportSource @emotion/react */
/**
 * The frame of the audio, custom and About screens: the page frame around a column of the
 * page's app bar, with the page search's bar over it, and the page's content, which the search
 * results replace while a query is active. Each host has its own page search.
 */
import type { ReactNode } from 'react';
import { usePageSearchArea } from './page-areas';
import { PageAppBar } from './page-app-bar';
import { PageFrame } from './page-frame';
import type { PageDescriptor } from './records';

export interface PageHostProps {
  readonly page: PageDescriptor;
  readonly children?: ReactNode;
}

export function PageHost({ page, children }: PageHostProps) {
  const search = usePageSearchArea();
  return (
    <PageFrame page={page}>
      {search.scope(
        <>
          <PageAppBar page={page} overlay={search.bar()} searchButton={search.button()} />
          <main
            css={{
              flex: 1,
              minHeight: 0,
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {search.results(page.backgroundImage !== null, children)}
          </main>
        </>,
      )}
    </PageFrame>
  );
}
