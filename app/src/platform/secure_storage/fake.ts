/*
 * Provides a secure storage whose whole behaviour is inherited from MemoryStore.
 */
import { MemoryStore } from '../preferences/memory_store';
import type { SecureStorage } from './types';

export class FakeSecureStorage extends MemoryStore implements SecureStorage {}
