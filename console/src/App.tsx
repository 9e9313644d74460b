/*
 * Puts the console together: the providers feed the admin context, and the resources inside
 * `AdminUI` decide which screens exist. A resource's name is also what the data provider receives
 * and turns into the request path, so `families` is read from `families` under the API. The auth
 * provider guards the whole tree through `requireAuth`, and its `getPermissions` answer arrives as
 * the role that selects the last resource.
 */
import { Resource } from 'ra-core';
import { AdminContext, AdminUI } from 'ra-ui-materialui';

import { authProvider, dataProvider } from './api';
import { i18nProvider } from './i18n/i18nProvider';
import { AccountList } from './screens/accounts';
import { AuditList } from './screens/audit';
import { CategoryCreate, CategoryEdit, CategoryList } from './screens/categories';
import { CityCreate, CityEdit, CityList } from './screens/cities';
import { Dashboard } from './screens/Dashboard';
import { FamilyEdit, FamilyList, FamilyShow, MealList } from './screens/families';
import { MessageList } from './screens/messages';
import { OfferCreate, OfferEdit, OfferList } from './screens/offers';
import { OperatorCreate, OperatorEdit, OperatorList } from './screens/operators';
import { OrderList, OrderShow } from './screens/orders';
import { ConsoleLayout } from './shell/Layout';
import { RightToLeft } from './shell/RightToLeft';
import { makeSignIn } from './shell/SignIn';
import { theme } from './shell/theme';

/**
 * Built once, outside `App`: a component type created during a render would be new each time, and
 * React would remount the sign-in page. It receives the live state object, which the auth provider
 * changes in place.
 */
const SignIn = makeSignIn(authProvider.state);

/**
 * For a role other than `owner`, including one not yet known, the last expression is false and
 * `operators` is not registered.
 */
export function App() {
  return (
    <RightToLeft>
      <AdminContext dataProvider={dataProvider} authProvider={authProvider} i18nProvider={i18nProvider} theme={theme}>
        <AdminUI title="console.title" layout={ConsoleLayout} dashboard={Dashboard} loginPage={SignIn} requireAuth disableTelemetry>
          {(role: unknown) => (
            <>
              <Resource name="families" list={FamilyList} show={FamilyShow} edit={FamilyEdit} recordRepresentation="name" />
              <Resource name="meals" list={MealList} recordRepresentation="name" />
              <Resource name="categories" list={CategoryList} create={CategoryCreate} edit={CategoryEdit} recordRepresentation="name" />
              <Resource name="cities" list={CityList} create={CityCreate} edit={CityEdit} recordRepresentation="name" />
              <Resource name="offers" list={OfferList} create={OfferCreate} edit={OfferEdit} recordRepresentation="mealName" />
              <Resource name="orders" list={OrderList} show={OrderShow} recordRepresentation="id" />
              <Resource name="messages" list={MessageList} />
              <Resource name="accounts" list={AccountList} recordRepresentation="mobile" />
              <Resource name="audit" list={AuditList} />
              {role === 'owner' && <Resource name="operators" list={OperatorList} create={OperatorCreate} edit={OperatorEdit} recordRepresentation="name" />}
            </>
          )}
        </AdminUI>
      </AdminContext>
    </RightToLeft>
  );
}
