import type { ComponentType } from 'preact';
import type { AreaPickerProps } from './area-picker';

/** The area picker's code, for a screen that opens it only on a tap. */
export function loadAreaPicker(): Promise<ComponentType<AreaPickerProps>> {
  return import('./area-picker').then((module) => module.AreaPicker);
}
