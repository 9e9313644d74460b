import { AppRoot } from './src/app/Root';

export default function App() {
  return <AppRoot />;
}
