/*
 * Manages the categories: an ordered table, a form to create one and a form to rename one. A drag
 * or an arrow click ends in the same save, which sends the complete list of ids in the new order
 * and then reads the list again. Row indexes serve as positions throughout, so the table depends
 * on the list arriving sorted by position and on a single page.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { Alert, Box, IconButton, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { RecordContextProvider, useDataProvider, useListContext, useNotify, useTranslate, type RaRecord, required } from 'ra-core';
import {
  Create,
  CreateButton,
  DeleteButton,
  Edit,
  EditButton,
  List,
  SimpleForm,
  TextInput,
  TopToolbar,
} from 'ra-ui-materialui';
import { useState } from 'react';

import type { ConsoleDataProvider } from '../api/dataProvider';
import { PictureInput } from '../shell/PictureInput';
import { sizes } from '../shell/theme';
import { moved } from './reorder';

/** Every category on one page, in the app's order, reordered by dragging a row or by its arrows. */
function OrderedCategories() {
  const { data, isPending, refetch } = useListContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const translate = useTranslate();
  // The new order shows at once and until the list is read again.
  const [pending, setPending] = useState<RaRecord[] | null>(null);
  // The index of the row being dragged, not its record id; null when there is none.
  const [dragged, setDragged] = useState<number | null>(null);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (isPending) return null;
  // An order still being saved takes precedence over the loaded one.
  const rows = pending ?? data ?? [];

  // Shows the new order, sends it, then waits for the refetch before the `finally` clears it.
  // Clearing earlier would let the old order flash up between the two. When the request fails, the
  // same clearing puts the table back to the loaded order, after the error has been shown.
  const save = async (next: RaRecord[]) => {
    setPending(next);
    try {
      await dataProvider.reorder('categories', next.map((r) => r.id));
      notify('console.done.reorder', { type: 'success' });
      await refetch();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setPending(null);
    }
  };
  // Both indexes refer to the rows as displayed: with rows A, B, C, D, moving 0 to 2 gives B, C,
  // A, D. The promise can be dropped because `save` catches a failed request itself.
  const move = (from: number, to: number) => void save(moved(rows, from, to));

  return (
    <Box>
      <Alert severity="info" sx={{ m: 1 }}>
        {translate('console.categories.dragHint')}
      </Alert>
      <Table size="small" aria-label={translate('resources.categories.name', { smart_count: 2 })}>
        <TableHead>
          <TableRow>
            <TableCell>{translate('console.categories.position')}</TableCell>
            <TableCell>{translate('resources.categories.fields.picture')}</TableCell>
            <TableCell>{translate('resources.categories.fields.name')}</TableCell>
            <TableCell>{translate('resources.categories.fields.meals')}</TableCell>
            <TableCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((record, index) => (
            <RecordContextProvider key={record.id} value={record}>
              <TableRow
                hover
                draggable
                data-testid={`category-${record.id}`}
                onDragStart={(event) => {
                  setDragged(index);
                  event.dataTransfer.effectAllowed = 'move';
                  // Some browsers start a drag only when it carries data. The drop handler works
                  // from `dragged` and does not read this id.
                  event.dataTransfer.setData('text/plain', String(record.id));
                }}
                onDragOver={(event) => event.preventDefault()}
                onDrop={(event) => {
                  // Keeps the browser from handling the dropped text in its own way. The drop
                  // reaches this row at all only because `onDragOver` cancels its default too.
                  event.preventDefault();
                  // Compared with null because 0, the first row, is a valid index.
                  if (dragged !== null) move(dragged, index);
                  setDragged(null);
                }}
                sx={{ cursor: 'grab', opacity: dragged === index ? 0.5 : 1 }}
              >
                <TableCell>
                  <DragIndicatorIcon fontSize="small" aria-hidden />
                  {index + 1}
                </TableCell>
                <TableCell>
                  {record.picture ? <img src={record.picture} alt="" width={sizes.thumbnail} height={sizes.thumbnail} style={{ objectFit: 'cover' }} /> : null}
                </TableCell>
                <TableCell>{record.name}</TableCell>
                <TableCell>{record.meals ?? ''}</TableCell>
                <TableCell>
                  <IconButton size="small" aria-label={`${translate('ra.action.move_up')} ${record.name}`} disabled={index === 0} onClick={() => move(index, index - 1)}>
                    <ArrowUpwardIcon fontSize="small" />
                  </IconButton>
                  <IconButton
                    size="small"
                    aria-label={`${translate('ra.action.move_down')} ${record.name}`}
                    disabled={index === rows.length - 1}
                    onClick={() => move(index, index + 1)}
                  >
                    <ArrowDownwardIcon fontSize="small" />
                  </IconButton>
                  <EditButton label="console.action.rename" />
                  <DeleteButton mutationMode="pessimistic" />
                </TableCell>
              </TableRow>
            </RecordContextProvider>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * Sorting by position and leaving out pagination are both required by the table inside: it numbers
 * rows from 1 and saves just the ids it was given, so the categories must fit into the 100 of this
 * one page.
 */
export function CategoryList() {
  return (
    <List
      exporter={false}
      sort={{ field: 'position', order: 'ASC' }}
      perPage={100}
      pagination={false}
      actions={
        <TopToolbar>
          <CreateButton />
        </TopToolbar>
      }
    >
      <OrderedCategories />
    </List>
  );
}

/**
 * A new category needs a picture as well as a name; both are checked before anything is sent.
 */
export function CategoryCreate() {
  return (
    <Create redirect="list">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
        <PictureInput source="picture" validate={required()} />
      </SimpleForm>
    </Create>
  );
}

/**
 * Changes the name only, in line with the rename label on the list's button. Pessimistic mode
 * returns to the list after the server has accepted the change.
 */
export function CategoryEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
      </SimpleForm>
    </Edit>
  );
}
