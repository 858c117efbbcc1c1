/*
 * Gives the tables and the lint rule of floors.js their types for TypeScript importers.
 */
import type { Rule } from 'eslint';

export interface Place {
  says: string;
  map: string;
}

export interface Floor {
  row: string;
  may: string[];
  why: string;
}

export declare const places: Record<string, Place>;
export declare const floors: Record<string, Floor>;
export declare const floorImports: Rule.RuleModule;
