/*
 * Takes its whole behaviour from the in-memory store and adds only the `Preferences` type.
 */
import { MemoryStore } from './memory_store';
import type { Preferences } from './types';

export class FakePreferences extends MemoryStore implements Preferences {}
