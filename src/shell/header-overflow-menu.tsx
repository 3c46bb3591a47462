/**
 * The app bar's overflow menu: the header actions from the third on, as menu items (menu
 * padding 8, offset 50 down). Loaded when the overflow button is first pressed.
 */
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { HeaderAction } from './records';

export interface HeaderOverflowMenuProps {
  readonly actions: readonly HeaderAction[];
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly onChoose: (action: HeaderAction) => void;
}

export function HeaderOverflowMenu({
  actions,
  anchor,
  onClose,
  onChoose,
}: HeaderOverflowMenuProps) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: -50, horizontal: 'right' }}
      slotProps={{ list: { sx: { p: '8px' } } }}
    >
      {actions.map((action, index) => (
        <MenuItem
          key={index}
          sx={{ minHeight: action.menuItemHeight }}
          onClick={() => {
            onChoose(action);
          }}
        >
          <ListItemText primary={action.label} />
        </MenuItem>
      ))}
    </Menu>
  );
}
