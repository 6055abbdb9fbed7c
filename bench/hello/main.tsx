import { signal } from '@preact/signals-core';
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';

// The smallest page built like the app: Preact, one signal, one text.
const greeting = signal('Привет, мир');

function Hello() {
  const [text, setText] = useState(greeting.value);
  useEffect(() => greeting.subscribe(setText), []);
  return <p elementtiming="catalog-text">{text}</p>;
}

render(<Hello />, document.getElementById('app')!);
