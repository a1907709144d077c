/*
 * Serves the report of an assessment and the figures behind it. A signed-in user first asks for a
 * link; the browser then opens the report with that link's query values and no token, and the
 * reports service renders the page from them. The other routes return JSON for a signed-in actor,
 * by assessment id or by cost centre.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  RatingBreakdownSchema,
  ReportLinkReplySchema,
  StoreOpenActionListSchema,
  StoreTrendSchema,
} from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';
import { REPORT_PAGE_POLICY } from '../../report/report-page.js';
import { IdParamsSchema } from '../id-params.js';

/**
 * The values stay strings as they came in the URL. Fifteen digits at most keep expires below 2^53
 * (999,999,999,999,999 against 9,007,199,254,740,991), so it converts to a number exactly.
 */
const ReportLinkQuerySchema = Type.Object(
  {
    user: Type.String({ minLength: 1, maxLength: 64 }),
    expires: Type.String({ pattern: '^[0-9]{1,15}$' }),
    signature: Type.String({ minLength: 1, maxLength: 128 }),
  },
  { additionalProperties: false },
);

const CostCentreParamsSchema = Type.Object({ costCentre: Type.String({ minLength: 1, maxLength: 20 }) });

/** The printable report, the score's figures, a store's open actions and its trend. */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.reports;

  app.post(
    '/store/assessment/:id/report/link',
    { schema: { params: IdParamsSchema, response: { 200: ReportLinkReplySchema } } },
    (request) => service.issueLink(actorOf(request), request.params.id),
  );

  // Opened in the system browser, which has no token: the signed link stands in for it.
  app.get(
    '/store/assessment/:id/report',
    {
      config: { public: true },
      schema: { params: IdParamsSchema, querystring: ReportLinkQuerySchema },
    },
    async (request, reply) => {
      // The sign-in hook skips public routes, so there is no actor to pass: the id and the link's
      // query are all the service has to decide by. The HTML headers are set only once the page
      // exists, so a refusal is not sent under them.
      const page = await service.renderReport(request.params.id, request.query);
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', REPORT_PAGE_POLICY)
        .header('x-robots-tag', 'noindex')
        .send(page);
    },
  );

  app.get(
    '/store/assessment/:id/rating',
    { schema: { params: IdParamsSchema, response: { 200: RatingBreakdownSchema } } },
    (request) => service.ratingBreakdown(actorOf(request), request.params.id),
  );

  app.get(
    '/store/assessment/costcentre/:costCentre/openactions',
    {
      schema: {
        params: CostCentreParamsSchema,
        response: { 200: StoreOpenActionListSchema },
      },
    },
    (request) => service.openActions(actorOf(request), request.params.costCentre),
  );

  // Uses the trends service, unlike the other routes here.
  app.get(
    '/store/assessment/costcentre/:costCentre/trend',
    { schema: { params: CostCentreParamsSchema, response: { 200: StoreTrendSchema } } },
    (request) => app.services.trends.trend(actorOf(request), request.params.costCentre),
  );
};

export default reportRoutes;
