import { render } from 'preact';

const root = document.getElementById('root');
if (root) render(<main>밥터</main>, root);
