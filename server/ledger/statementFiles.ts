// A month's statement as the files to hand out, written while the month's transactions
// are read: a restaurant's file takes its meals a page at a time as they come, so a
// month of a million meals is never held whole, and the bytes are those of the whole
// file written at once.
import type { MonthMealRow } from '../repositories/rows.ts';
import { CSV_START, csvLines, csvText, type CsvRow } from './csv.ts';
import { isListedMeal, type CompanyStatement, type MonthStatement, type RestaurantStatement } from './statement.ts';
import { companyRows, mealRow, restaurantFoot, restaurantHead, summaryRows } from './statementOutput.ts';

/** A file being written: each write is done when its promise is. */
export interface FileSink {
  write(text: string): Promise<void>;
  close(): Promise<void>;
}

export type OpenFile = (name: string) => Promise<FileSink>;

// eslint-disable-next-line no-control-regex -- finding them is the point
const fileSafe = (name: string) => name.replace(/[\x00-\x1f/\\:*?"<>|]/g, '_').slice(0, 60);

const summaryName = (s: MonthStatement) => `${s.month}-summary.csv`;
/** The name of the company's file. */
export const companyName = (s: MonthStatement, c: CompanyStatement) => `${s.month}-company-${c.id}-${fileSafe(c.name)}.csv`;
/** The name of the restaurant's file. */
export const restaurantName = (s: MonthStatement, r: RestaurantStatement) => `${s.month}-restaurant-${r.id}-${fileSafe(r.name)}.csv`;

/** The names of the files writeStatementFiles writes, in its order: known before any is opened. */
export function statementFileNames(s: MonthStatement): string[] {
  return [summaryName(s), ...s.companies.map((c) => companyName(s, c)), ...s.restaurants.map((r) => restaurantName(s, r))];
}

/** The pages cut where the restaurant changes, each piece one restaurant's meals. */
async function* byRestaurant(pages: AsyncIterable<readonly MonthMealRow[]>): AsyncGenerator<readonly MonthMealRow[]> {
  for await (const page of pages) {
    let from = 0;
    for (let i = 1; i <= page.length; i++) {
      if (i === page.length || page[i]?.restaurant_id !== page[from]?.restaurant_id) {
        yield page.slice(from, i);
        from = i;
      }
    }
  }
}

async function writeFile(open: OpenFile, name: string, write: (file: FileSink) => Promise<void>): Promise<void> {
  const file = await open(name);
  try {
    await write(file);
  } finally {
    await file.close();
  }
}

/**
 * Writes the summary, a file per company and a file per restaurant; `meals` are the
 * month's transactions by restaurant (in the statement's order) and in time order.
 * Answers the files' names.
 */
export async function writeStatementFiles(
  s: MonthStatement,
  meals: AsyncIterable<readonly MonthMealRow[]>,
  open: OpenFile,
): Promise<string[]> {
  const names: string[] = [];
  const whole = async (name: string, rows: readonly CsvRow[]) => {
    await writeFile(open, name, (file) => file.write(csvText(rows)));
    names.push(name);
  };
  await whole(summaryName(s), summaryRows(s));
  for (const c of s.companies) await whole(companyName(s, c), companyRows(s, c));

  const pieces = byRestaurant(meals);
  try {
    let piece = await pieces.next();
    for (const r of s.restaurants) {
      const name = restaurantName(s, r);
      await writeFile(open, name, async (file) => {
        await file.write(CSV_START + csvLines(restaurantHead(s, r)));
        for (; !piece.done && piece.value[0]?.restaurant_id === r.id; piece = await pieces.next()) {
          await file.write(csvLines(piece.value.filter(isListedMeal).map(mealRow)));
        }
        await file.write(csvLines(restaurantFoot(r)));
      });
      names.push(name);
    }
    if (!piece.done) throw new Error(`a meal of restaurant ${piece.value[0]?.restaurant_id} came out of the restaurants' order`);
  } finally {
    // Stops the reading of the rows when the files end early.
    await pieces.return(undefined);
  }
  return names;
}
