/** The dashboard: the page frame around its app bar and the tile grid. */
import { PageHost } from '../app/page-host';
import type { DashboardPage } from '../app/records';

export function DashboardScreen({ page }: { page: DashboardPage }) {
  return <PageHost page={page} />;
}
