// Process entry: replaced by the boot sequence.
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')!).render(<div>Brisko</div>);
