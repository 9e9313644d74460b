/*
 * Frames the console with react-admin's layout and a menu of its own. Most entries are plain
 * resource links; the messages entry adds an unread count that it asks for again every minute, and
 * the operators entry is drawn only for an owner. The count comes from the list reply's `meta`, so
 * it relies on the data provider passing that through.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CategoryIcon from '@mui/icons-material/Category';
import GroupIcon from '@mui/icons-material/Group';
import HistoryIcon from '@mui/icons-material/History';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MailIcon from '@mui/icons-material/Mail';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import { Badge } from '@mui/material';
import { useGetList, usePermissions, useTranslate } from 'ra-core';
import { Layout, Menu, type LayoutProps } from 'ra-ui-materialui';

/** How often the menu asks for the unread count while the console is open. */
const UNREAD_EVERY_MS = 60_000;

function MessagesItem() {
  const translate = useTranslate();
  // Only `meta` is used, so a page of one message keeps the reply small.
  const { meta } = useGetList('messages', { pagination: { page: 1, perPage: 1 } }, { refetchInterval: UNREAD_EVERY_MS });
  // Before the first reply, or when it carries no number, this is 0 and the item shows neither
  // count nor badge.
  const unread = typeof meta?.unread === 'number' ? meta.unread : 0;
  // A smart_count of 2 picks the plural form of the name.
  const label = translate('resources.messages.name', { smart_count: 2 });
  return (
    <Menu.Item
      to="/messages"
      primaryText={unread > 0 ? `${label} (${unread})` : label}
      leftIcon={
        unread > 0 ? (
          // The count is in the words beside it; the badge only draws the eye.
          <Badge badgeContent={unread} color="error" max={999} aria-hidden>
            <MailIcon />
          </Badge>
        ) : (
          <MailIcon />
        )
      }
    />
  );
}

function ConsoleMenu() {
  // Permissions are undefined while they load, so the operators entry appears only once 'owner'
  // has arrived.
  const { permissions } = usePermissions();
  return (
    <Menu>
      <Menu.DashboardItem />
      <Menu.ResourceItem name="families" leftIcon={<ApartmentIcon />} />
      <Menu.ResourceItem name="meals" leftIcon={<RestaurantIcon />} />
      <Menu.ResourceItem name="categories" leftIcon={<CategoryIcon />} />
      <Menu.ResourceItem name="cities" leftIcon={<LocationCityIcon />} />
      <Menu.ResourceItem name="offers" leftIcon={<LocalOfferIcon />} />
      <Menu.ResourceItem name="orders" leftIcon={<AssignmentIcon />} />
      <MessagesItem />
      <Menu.ResourceItem name="accounts" leftIcon={<GroupIcon />} />
      <Menu.ResourceItem name="audit" leftIcon={<HistoryIcon />} />
      {permissions === 'owner' && <Menu.ResourceItem name="operators" leftIcon={<SupervisorAccountIcon />} />}
    </Menu>
  );
}

/**
 * `menu` comes after the spread, so a menu among the props cannot replace this one.
 */
export function ConsoleLayout(props: LayoutProps) {
  return <Layout {...props} menu={ConsoleMenu} />;
}
