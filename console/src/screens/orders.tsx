/*
 * Lists orders newest first with filters and a CSV link, and shows a single order in full. The
 * list's filter values drive both the table and the export link, so the two cover the same
 * selection. On the order page, the lines, the position and the history are drawn by small
 * components that take no props and read their part of the record from context, each coping with
 * that part being absent.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Button, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useListContext, useRecordContext, useTranslate } from 'ra-core';
import {
  AutocompleteInput,
  Datagrid,
  DateInput,
  FilterButton,
  List,
  ReferenceInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  NumberField,
  TextField,
  TextInput,
  TopToolbar,
  Labeled,
} from 'ra-ui-materialui';

import { dataProvider } from '../api';
import { orderStates } from '../shell/choices';
import { AmountField, StateField, TimeField } from '../shell/fields';
import { formats } from '../shell/format';
import { OrderMap } from './OrderMap';

/**
 * The inputs without alwaysOn, mobile and family, stay out of sight until they are added through
 * the toolbar's FilterButton.
 */
const filters = [
  <SelectInput key="state" source="state" choices={orderStates} alwaysOn />,
  <DateInput key="from" source="from" alwaysOn />,
  <DateInput key="to" source="to" alwaysOn />,
  <TextInput key="mobile" source="mobile" />,
  <ReferenceInput key="familyId" source="familyId" reference="families">
    <AutocompleteInput optionText="name" />
  </ReferenceInput>,
];

/** Downloads the CSV of every order the current filters select, not only this page. */
function ExportCsv() {
  // This context comes from the surrounding List, so the button works only inside it; the link is
  // rebuilt whenever the filters change.
  const { filterValues, total } = useListContext();
  const translate = useTranslate();
  // A plain link leaves the download to the browser, so the page never holds the exported rows
  // itself.
  return (
    <Button
      component="a"
      href={dataProvider.exportUrl('orders', filterValues)}
      download
      size="small"
      startIcon={<DownloadIcon />}
      aria-disabled={!total}
    >
      {translate('console.orders.export')}
    </Button>
  );
}

/**
 * Passing actions replaces react-admin's default toolbar, so FilterButton has to be named here or
 * the optional filters could not be added.
 */
export function OrderList() {
  return (
    <List
      exporter={false}
      filters={filters}
      sort={{ field: 'createdAt', order: 'DESC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          <ExportCsv />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" />
        <TimeField source="createdAt" />
        <TextField source="familyName" sortable={false} />
        <TextField source="customer.mobile" sortable={false} />
        <TextField source="mealName" sortable={false} />
        <NumberField source="quantity" sortable={false} />
        <AmountField source="value" />
        <StateField source="state" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * What OrderLines expects of each entry. The record is cast to this shape, so nothing checks it at
 * run time.
 */
interface Line {
  mealName: string;
  quantity: number;
  unitPrice: number;
  /**
   * May be absent, which reads as no additions and leaves the cell empty.
   */
  additions?: { name: string; price: number }[];
}

/**
 * The index serves as the row's key because a line carries no id and its meal name may repeat. An
 * addition named Rice at 2 is written "Rice (2 ريال)", and several are joined with the Arabic
 * comma.
 */
function OrderLines() {
  const record = useRecordContext();
  const translate = useTranslate();
  // With no record or no lines, the table shows its headings alone.
  const lines = (record?.lines ?? []) as Line[];
  return (
    <Table size="small" aria-label={translate('resources.orders.fields.lines')}>
      <TableHead>
        <TableRow>
          <TableCell>{translate('console.orders.meal')}</TableCell>
          <TableCell>{translate('console.orders.quantity')}</TableCell>
          <TableCell>{translate('console.orders.price')}</TableCell>
          <TableCell>{translate('console.orders.additions')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {lines.map((line, i) => (
          <TableRow key={i}>
            <TableCell>{line.mealName}</TableCell>
            <TableCell>{formats.count(line.quantity)}</TableCell>
            <TableCell>{formats.amount(line.unitPrice)}</TableCell>
            <TableCell>{(line.additions ?? []).map((a) => `${a.name} (${formats.amount(a.price)})`).join('، ')}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

function OrderPosition() {
  const record = useRecordContext();
  const translate = useTranslate();
  const position = record?.position as { lat: number; lng: number } | null | undefined;
  // Null and undefined both end here, so OrderMap is drawn only when there is a position to give
  // it.
  if (!position) return <Typography>{translate('console.orders.noPosition')}</Typography>;
  return <OrderMap lat={position.lat} lng={position.lng} />;
}

function OrderHistory() {
  const record = useRecordContext();
  const translate = useTranslate();
  // Steps appear in the order the record holds them; nothing sorts them here.
  const history = (record?.history ?? []) as { at: string; state: string }[];
  // The `_` option is the fallback text: a state missing from the catalogue, say packed, is shown
  // as "packed" instead of the key console.state.packed.
  return (
    <ul>
      {history.map((step, i) => (
        <li key={i}>
          {formats.dateTime(step.at)}: {translate(`console.state.${step.state}`, { _: step.state })}
        </li>
      ))}
    </ul>
  );
}

/**
 * The three custom parts have no source of their own, so Labeled supplies the one their heading is
 * taken from. Plain fields are labelled by the layout from their own source.
 */
export function OrderShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="id" />
        <TimeField source="createdAt" />
        <StateField source="state" />
        <TextField source="familyName" />
        <TextField source="customer.name" />
        <TextField source="customer.mobile" />
        <TimeField source="deliveredDate" />
        <AmountField source="value" />
        <Labeled source="lines">
          <OrderLines />
        </Labeled>
        <Labeled source="position" fullWidth>
          <OrderPosition />
        </Labeled>
        <Labeled source="history">
          <OrderHistory />
        </Labeled>
      </SimpleShowLayout>
    </Show>
  );
}
