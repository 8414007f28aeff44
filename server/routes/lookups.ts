import type { FastifyInstance } from 'fastify';

// Lookup lists come whole. The city and category lists are posted with the caller's filter, which does not
// narrow them, so their bodies are not read at all.
export async function lookupRoutes(app: FastifyInstance): Promise<void> {
  const { lookups } = app.ctx.repos;

  app.post('/App/CityTb_List', async () => ({ Success: true, CityMaps: lookups.cities }));
  app.post('/App/AdCatTb_List', async () => ({ Success: true, AdCatMaps: lookups.categories }));
  app.post('/App/AdCatTbEnd_List', async () => ({ Success: true, AdCatMaps: lookups.leaves }));
  // These three are posted with no body and no content type.
  app.post('/App/AdKindTb_List', async () => ({ Success: true, AdKindMaps: lookups.kinds }));
  app.post('/App/AdAgeTb_List', async () => ({ Success: true, AdAgeMaps: lookups.ages }));
  app.post('/App/AdMadrakTb_List', async () => ({ Success: true, AdMadrakMaps: lookups.madraks }));
}
