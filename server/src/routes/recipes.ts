/*
 * Serves the whole recipe catalogue in one answer, read from the database on each request.
 */
import type { FastifyInstance } from 'fastify';
import type { RecipesAnswer } from '../../../src/app/contract.ts';
import type { AppContext } from '../context.ts';

/** The catalogue is public: the app fetches it for signed-out users too. */
export function recipeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/recipes_list_v2', async (): Promise<RecipesAnswer> => {
    // The listed columns are the fields of the shared recipe record; id and position only sort,
    // with id settling equal positions so the order stays stable.
    const recipes = await ctx.store.db
      .selectFrom('recipes')
      .select([
        'name',
        'benefits',
        'step',
        'portion',
        'glasses',
        'energetic_content',
        'proteins',
        'lipids',
        'carbohydrates',
        'dietary_fiber',
        'sodium',
        'potassium',
        'img',
      ])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { recipes };
  });
}
