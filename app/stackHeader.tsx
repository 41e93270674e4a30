// Phones draw the platform's own header bar, which screen readers already know as a header.
import type { StackHeaderOptions } from './stackHeaderTypes';

export const stackHeaderOptions: StackHeaderOptions = {};
