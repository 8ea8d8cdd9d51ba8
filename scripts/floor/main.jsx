// The floor of the load figures: the least the app's runtime can show, one Persian heading
// and the shop's first banner. Written against React's API, it is built on the app's aliases.
import { createRoot } from 'react-dom/client';

function Floor() {
  return (
    <main>
      <h1>سوپر مارکت آنلاین</h1>
      <img src="banner.jpg" alt="" width={324} height={150} fetchPriority="high" />
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Floor />);
