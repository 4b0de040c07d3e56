import './styles/editor.css';

const root = document.getElementById('root');
if (root) root.textContent = '';
