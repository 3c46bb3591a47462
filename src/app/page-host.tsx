/** @jsxImportSource @emotion/react */
/**
 * The frame of the audio, custom and About screens: the page frame around a column of the
 * page's app bar, with the page search's bar over it, and the page's content, which the search
 * results replace while a query is active. Each host has its own page search.
 */
import type { ReactNode } from 'react';
import { PageSearchScope, SearchBar, SearchResultsFade } from '../page-search';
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
      <PageSearchScope>
        <PageAppBar page={page} overlay={<SearchBar />} />
        <main
          css={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <SearchResultsFade overPicture={page.backgroundImage !== null}>
            {children}
          </SearchResultsFade>
        </main>
      </PageSearchScope>
    </PageFrame>
  );
}
