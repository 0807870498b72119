// Filing a demand: a need that a member publishes for the park, run through the workflow like
// every application so that a system administrator reviews it.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { filingWire } from '../../../common/wire.ts'
import { HttpError } from '../../errors.ts'
import type { AppContext } from '../options.ts'
import type { Engine } from '../../workflow/engine.ts'
import { applicantFacts, FILED } from './filings.ts'
import { answers } from '../../../common/wireAnswers.ts'

// The form sends its copy of the profile's name and company; what is filed is the account's.
const { demandBody } = filingWire

type DemandBody = FromSchema<typeof demandBody>

export default async function demandRoutes(app: FastifyInstance, { ctx, engine }: { ctx: AppContext; engine: Engine }): Promise<void> {
  app.post<{ Body: DemandBody }>('/activiti/demand/', { schema: { operationId: 'addDemand', response: answers('addDemand'), body: demandBody } }, async (request) => {
    const applicant = await ctx.identify(request, request.body.phone)
    if (request.body.info.trim() === '') throw new HttpError(400, '请填写需求简介')
    const { name, phone, companyName } = await applicantFacts(ctx.db, applicant)
    const { instanceId } = await engine.start('demand', applicant, {
      name,
      companyName,
      phone,
      email: request.body.email ?? '',
      info: request.body.info,
      // The lists show the applicant's phone number under updateBy.
      updateBy: phone,
    })
    return { code: 200, msg: FILED, data: { instanceId } }
  })
}
