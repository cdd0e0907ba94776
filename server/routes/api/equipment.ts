import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { textChoice } from '../../lib/schema-forms'
import { invalid, ok, refuse } from '../../lib/envelope'
import { riderOf } from '../../plugins/app/auth'
import type { EquipmentItem } from '../../plugins/app/riders'
import { UPLOADS_PREFIX, uploadNameOf } from '../../plugins/app/uploads'

export const EQUIPMENT_KINDS = ['电动车', '头盔', '三轮送货车', '送货货车'] as const
/** The one kind that carries a plate number. */
const VAN = '送货货车'
const MAX_ITEMS = 20

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** Replaces the rider's equipment with the list sent: the items held, then the new ones. */
  app.post(
    '/api/dc_post_my_equipment',
    {
      schema: {
        body: Type.Object({
          equipment: Type.Array(
            Type.Object({
              tname: textChoice(EQUIPMENT_KINDS, { title: '装备类型' }),
              checked: Type.Optional(Type.Boolean({ title: '选中' })),
              img: Type.String({ title: '装备图片', minLength: 1, maxLength: 512 }),
              cardnum: Type.Optional(Type.String({ title: '车牌号', minLength: 1, maxLength: 20 })),
            }),
            { title: '装备', minItems: 1, maxItems: MAX_ITEMS },
          ),
        }),
      },
    },
    async (request) => {
      const rider = riderOf(request)
      const held = new Set(app.riders.equipment(rider.id).map(item => item.img))
      const items: EquipmentItem[] = []
      for (const { tname, img, cardnum } of request.body.equipment) {
        if ((tname === VAN) !== (cardnum !== undefined)) {
          throw invalid({ cardnum: [tname === VAN ? '请填写车牌号' : '只有送货货车有车牌号'] })
        }
        // A photo is one the rider holds already or one of the rider's own uploads.
        const upload = uploadNameOf(img)
        const own = held.has(img) || (upload !== undefined && app.uploads.ownerOf(img) === rider.id)
        if (!own) return refuse(400, '装备图片无效，请重新上传')
        const path = held.has(img) ? img : UPLOADS_PREFIX + upload
        // The editor stays under the list after a save; saving it again sends the same items once more.
        if (items.some(item => item.tname === tname && item.img === path && item.cardnum === cardnum)) continue
        items.push(cardnum === undefined ? { tname, checked: true, img: path } : { tname, checked: true, img: path, cardnum })
      }
      app.riders.setEquipment(rider.id, items)
      return ok('保存成功')
    },
  )
}

export default routes
