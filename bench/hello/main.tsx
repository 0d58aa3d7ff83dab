// The floor of the first-page benchmark: the smallest page on the app's own stack (React 19,
// MobX and its React binding), built by the same Vite. Its route layer carries `data-route`
// like the app's, so the benchmark finds its first page the same way.
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

const greeting = observable.box('Hello');

const Hello = observer(function Hello() {
  return (
    <div data-route="/hello">
      <h1>{greeting.get()}</h1>
    </div>
  );
});

createRoot(document.getElementById('root')!).render(<Hello />);
