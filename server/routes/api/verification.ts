/*
 * Takes a rider through identity verification: the card sides are read first, then a face photo is
 * sent and the verification is submitted for review. Both steps accept only pictures the rider has
 * uploaded, checked by `ownPicture`. Progress between the requests is held in `app.verification`,
 * whose `submit` decides whether the rider may go on.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { integerChoice, textChoice } from '../../lib/schema-forms'
import { ok, refuse } from '../../lib/envelope'
import { riderOf } from '../../plugins/app/auth'
import { UPLOADS_PREFIX, uploadNameOf } from '../../plugins/app/uploads'
import type { CardSide } from '../../plugins/app/verification'
import { recogniseCard } from '../../plugins/app/verification'

const image = (title: string) => Type.String({ title, minLength: 1, maxLength: 1024 })
const TYPE = textChoice(['dc'], { title: '类型' })

const SIDE_NAMES: Record<CardSide, string> = { FRONT: '人像面', BACK: '国徽面' }

/**
 * The keys are the results of `submit` other than 'submitted'; a new result there needs a text
 * here.
 */
const SUBMIT_REFUSALS = {
  'missing-card': '请先上传身份证人像面和国徽面',
  'under-review': '您的认证正在审核中，请勿重复提交',
  'verified': '您已完成实名认证',
} as const

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** The rider's own upload at `address` (the image host's address may stand before it). */
  const ownPicture = (riderId: number, address: string) => {
    // An unrecognised address, another rider's picture and a file without content all end as
    // undefined, so the caller gives one and the same refusal. The path is rebuilt from the prefix
    // and name, which drops any host that stood before it.
    const name = uploadNameOf(address)
    if (name === undefined || app.uploads.ownerOf(address) !== riderId) return undefined
    const content = app.uploads.contentOf(address)
    return content && { path: UPLOADS_PREFIX + name, content }
  }

  /** Reads one side of the rider's identity card; what was read is kept for the face check. */
  app.post(
    '/api/merchant_settled_check_idCard',
    {
      schema: {
        body: Type.Object({
          idcard_image: image('身份证图片'),
          idcard_side: textChoice(['FRONT', 'BACK'], { title: '身份证面' }),
          type: TYPE,
        }),
      },
    },
    async (request) => {
      const rider = riderOf(request)
      const { idcard_image, idcard_side } = request.body
      const picture = ownPicture(rider.id, idcard_image)
      if (!picture) return refuse(400, '身份证图片无效，请重新上传')
      const info = recogniseCard(idcard_side, picture.content)
      // Recorded under the rider and the side, using the normalised path rather than the address
      // the client sent.
      app.verification.recordCheck(rider.id, idcard_side, picture.path, info)
      return ok(`身份证${SIDE_NAMES[idcard_side]}识别成功`, info)
    },
  )

  /** Matches the face photo against the checked card and hands the verification to the review. */
  app.post(
    '/api/merchant_settled_face_recognition',
    {
      schema: {
        body: Type.Object({
          is_part_time: integerChoice([0, 1], { title: '工作性质' }),
          url: image('人脸照片'),
          type: TYPE,
        }),
      },
    },
    async (request) => {
      const rider = riderOf(request)
      // Ownership is checked before `submit`, so a refused photo leaves the verification's state
      // as it was.
      if (!ownPicture(rider.id, request.body.url)) return refuse(400, '人脸照片无效，请重新拍摄')
      const result = app.verification.submit(rider.id, request.body.is_part_time)
      // Past this test the type is narrowed to the refusals, which is what lets the result index
      // the table.
      if (result !== 'submitted') return refuse(400, SUBMIT_REFUSALS[result])
      return ok('人脸验证成功，已提交审核')
    },
  )
}

export default routes
