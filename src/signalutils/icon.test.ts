import { mdiArrowLeft, mdiClose, mdiTimerSand } from '@mdi/js';
import { expect, it } from 'vitest';
import { shellIcons } from './icon';
import { icons } from './icons';

it('draws the frame icons with the icon set paths', () => {
  expect(shellIcons).toEqual({ hourglass: mdiTimerSand, close: mdiClose, arrowBack: mdiArrowLeft });
  expect(icons).toMatchObject(shellIcons);
});
