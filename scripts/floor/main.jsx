// The floor of the load figures: the least a Vite + React page can show, one Persian heading
// and one picture the size of the home banner.
import { createRoot } from 'react-dom/client';

function Floor() {
  return (
    <main>
      <h1>سوپر مارکت آنلاین</h1>
      <img src="banner.svg" alt="" width={324} height={150} />
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Floor />);
