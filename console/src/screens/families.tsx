/*
 * Covers families and their meals: a filtered list of each, a tabbed page for one family and a
 * form to edit it. The state buttons carry no id of their own; they act on the nearest record,
 * which is the family in the page's toolbar and the meal in a table row. The meal button therefore
 * serves both the family's meals tab and the separate meal list.
 */
import BlockIcon from '@mui/icons-material/Block';
import RestoreIcon from '@mui/icons-material/Restore';
import { useRecordContext, required } from 'ra-core';
import {
  Datagrid,
  Edit,
  EditButton,
  FunctionField,
  ImageField,
  List,
  NumberField,
  NumberInput,
  Pagination,
  ReferenceInput,
  ReferenceManyField,
  SearchInput,
  SelectInput,
  Show,
  SimpleForm,
  TabbedShowLayout,
  TextField,
  TextInput,
  TopToolbar,
} from 'ra-ui-materialui';

import { ActionButton } from '../shell/ActionButton';
import { PictureInput } from '../shell/PictureInput';
import { familyStates, mealStates } from '../shell/choices';
import { AmountField, StateField, TimeField } from '../shell/fields';
import { formats } from '../shell/format';

/**
 * Each `source` is the name under which the value reaches the list request, so `q`, `cityId` and
 * `state` have to be names the data provider understands. The keys are needed because the elements
 * sit in an array.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="cityId" source="cityId" reference="cities" alwaysOn>
    <SelectInput optionText="name" />
  </ReferenceInput>,
  <SelectInput key="state" source="state" choices={familyStates} alwaysOn />,
];

/**
 * The city column shows `cityName` but sorts by `cityId`, so sorting brings families of one city
 * together without putting the cities in alphabetical order. `merchant.mobile` is read from the
 * nested merchant object.
 */
export function FamilyList() {
  return (
    <List exporter={false} filters={filters} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="cityName" sortBy="cityId" />
        <TextField source="merchant.mobile" sortable={false} />
        <AmountField source="deliveryPrice" sortable={false} />
        <AmountField source="minimumOrder" sortable={false} />
        <NumberField source="rating" emptyText="-" />
        <StateField source="state" />
      </Datagrid>
    </List>
  );
}

/** Suspend (with a reason) or restore, whichever the family's state allows. */
function FamilyStateButton() {
  const record = useRecordContext();
  // There is no record while the family is still loading, and without its state the right action
  // is unknown.
  if (!record) return null;
  // Every state other than 'suspended' leads to the suspend button, including any state added
  // later. Suspending asks for a reason, restoring just for a confirmation.
  return record.state === 'suspended' ? (
    <ActionButton action="restore" label="console.action.restoreFamily" confirm icon={<RestoreIcon />} resource="families" />
  ) : (
    <ActionButton action="suspend" label="console.action.suspend" withReason color="error" icon={<BlockIcon />} resource="families" />
  );
}

/**
 * Passing own actions to the page replaces the default toolbar, so the edit button has to be
 * listed here again.
 */
function FamilyActions() {
  return (
    <TopToolbar>
      <FamilyStateButton />
      <EditButton />
    </TopToolbar>
  );
}

/**
 * The meals and orders tabs load their own records, those whose `familyId` is this family's id,
 * ten to a page. Their `path` values become part of the URL, so each tab can be linked to
 * directly. The orders line in the summary gives waiting, accepted and refused in that order, so
 * 2, 5 and 1 read as 2 / 5 / 1, and stays blank when the record has no order counts.
 */
export function FamilyShow() {
  return (
    <Show actions={<FamilyActions />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="console.tab.summary">
          <ImageField source="picture" title="name" />
          <TextField source="name" />
          <StateField source="state" />
          <TextField source="suspendReason" emptyText="-" />
          <TimeField source="suspendedAt" emptyText="-" />
          <TextField source="cityName" />
          <TextField source="merchant.name" />
          <TextField source="merchant.mobile" />
          <AmountField source="deliveryPrice" />
          <AmountField source="minimumOrder" />
          <NumberField source="rating" emptyText="-" />
          <FunctionField
            source="orders"
            render={(r) =>
              r.orders ? `${formats.count(r.orders.waiting)} / ${formats.count(r.orders.accepted)} / ${formats.count(r.orders.refused)}` : ''
            }
          />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.tab.meals" path="meals">
          <ReferenceManyField reference="meals" target="familyId" pagination={<Pagination />} perPage={10}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <TextField source="name" />
              <AmountField source="price" />
              <StateField source="state" />
              <MealStateButton />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.tab.orders" path="orders">
          <ReferenceManyField reference="orders" target="familyId" pagination={<Pagination />} perPage={10} sort={{ field: 'createdAt', order: 'DESC' }}>
            <Datagrid bulkActionButtons={false} rowClick="show">
              <TextField source="id" />
              <TimeField source="createdAt" />
              <TextField source="customer.mobile" sortable={false} />
              <TextField source="mealName" sortable={false} />
              <AmountField source="value" />
              <StateField source="state" sortable={false} />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}

/** Hide a visible meal (after a confirmation) or restore a hidden one. */
function MealStateButton() {
  // Inside a table this is the row's meal, even on the family page, where the family is the outer
  // record.
  const record = useRecordContext();
  if (!record) return null;
  // Only 'hidden' gives the restore button; a meal in any other state can be hidden. Restoring
  // runs without a confirmation.
  return record.state === 'hidden' ? (
    <ActionButton action="restore" label="console.action.restoreMeal" resource="meals" />
  ) : (
    <ActionButton action="hide" label="console.action.hide" confirm color="warning" resource="meals" />
  );
}

/**
 * The city's required check sits on the select, which is the actual form control; the reference
 * input around it only supplies the choices. Zero is a valid price, since `required` rejects an
 * empty field but not 0, and the steps of 0.5 allow amounts such as 7.5. The picture may be left
 * as it is.
 */
export function FamilyEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="show">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
        <ReferenceInput source="cityId" reference="cities">
          <SelectInput optionText="name" validate={required()} />
        </ReferenceInput>
        <NumberInput source="deliveryPrice" min={0} step={0.5} validate={required()} />
        <NumberInput source="minimumOrder" min={0} step={0.5} validate={required()} />
        <PictureInput source="picture" />
      </SimpleForm>
    </Edit>
  );
}

/**
 * The same idea as the family filters, but narrowed by family instead of city.
 */
const mealFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="familyId" source="familyId" reference="families" alwaysOn>
    <SelectInput optionText="name" />
  </ReferenceInput>,
  <SelectInput key="state" source="state" choices={mealStates} alwaysOn />,
];

/**
 * As with cities above, the family column shows the name and sorts by the id. Rows do not open
 * anything; the button at the end is the one action on a meal.
 */
export function MealList() {
  return (
    <List exporter={false} filters={mealFilters} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" />
        <TextField source="familyName" sortBy="familyId" />
        <TextField source="categoryName" sortable={false} />
        <AmountField source="price" />
        <StateField source="state" />
        <MealStateButton />
      </Datagrid>
    </List>
  );
}

