/** Opens a page the way tiles and search results do: through the page-open gate, then a push. */
import { useServices } from '../shell/app-context';
import type { PageDescriptor } from '../shell/records';
import { useNavigator } from '../ui/navigator-view';

export function useOpenPage(): (page: PageDescriptor) => void {
  const { gate, zone } = useServices();
  const navigator = useNavigator();
  return (page) => {
    zone.spawn(
      gate.openPage(page, () => {
        navigator.pushNamed(page.route);
      }),
    );
  };
}
