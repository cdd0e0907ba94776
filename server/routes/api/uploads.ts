import type { FastifyPluginAsync } from 'fastify'
import { HttpError, invalid, ok, refuse } from '../../lib/envelope'
import { imageKind, solidColour } from '../../lib/images'
import { boundaryOf, type FormPart, parseMultipart } from '../../lib/multipart'
import { riderOf } from '../../plugins/app/auth'
import { UPLOAD_PURPOSES, UPLOADS_PREFIX, type UploadPurpose, uploadNameOf } from '../../plugins/app/uploads'

/** A picture must be strictly smaller than this, as on the phone. */
export const MAX_UPLOAD_BYTES = 5_242_880
/** Room for the form fields around the largest picture. */
const BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024

/** The reply text that tells the app the picture was refused by the content check. */
export const ILLEGAL_IMAGE = '图片非法'

const isPurpose = (value: string | undefined): value is UploadPurpose =>
  (UPLOAD_PURPOSES as readonly string[]).includes(value ?? '')

const routes: FastifyPluginAsync = async (app) => {
  // Scoped to this plugin: only the upload route takes multipart bodies.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const boundary = boundaryOf(request.headers['content-type'])
    const parts = boundary === undefined ? undefined : parseMultipart(body as Buffer, boundary)
    if (!parts) return done(new HttpError(400, '请求格式错误'))
    done(null, parts)
  })

  /**
   * Stores one picture and answers its stored path as plain text. The content check deems a
   * picture of one solid colour (every pixel alike, a PNG) illegal and answers "图片非法".
   */
  app.post('/api/upload', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const rider = riderOf(request)
    const parts = Array.isArray(request.body) ? (request.body as FormPart[]) : []
    const field = (name: string) => parts.find(p => p.name === name && p.filename === undefined)?.data.toString('utf8')
    const file = parts.find(p => p.name === 'file' && p.filename !== undefined)
    const type = field('type')
    if (!isPurpose(type)) throw invalid({ type: ['上传类型无效'] })
    if (field('upload_type') !== 'image') throw invalid({ upload_type: ['只能上传图片'] })
    if (field('verify_type') !== 'delivery') throw invalid({ verify_type: ['客户端类型无效'] })
    if (!file || file.data.length === 0) throw invalid({ file: ['请选择图片'] })
    if (file.data.length >= MAX_UPLOAD_BYTES) throw new HttpError(413, '图片最大应为5M')
    const kind = imageKind(file.data)
    const solid = kind && solidColour(file.data)
    if (!kind || solid === 'unreadable') throw invalid({ file: ['只能上传图片'] })
    reply.type('text/plain; charset=utf-8')
    if (solid === true) return ILLEGAL_IMAGE
    return app.uploads.store(rider.id, type, kind, file.data)
  })

  app.post<{ Body: { file: string } }>(
    '/api/delete_upload',
    {
      schema: {
        body: {
          type: 'object',
          required: ['file'],
          properties: { file: { title: '文件', type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request) => {
      const rider = riderOf(request)
      const owner = app.uploads.ownerOf(request.body.file)
      if (owner === undefined) throw new HttpError(404, '文件不存在')
      if (owner !== rider.id) throw new HttpError(403, '无权删除该文件')
      // The saved equipment shows this picture; deleting it would leave the item without its photo.
      const stored = UPLOADS_PREFIX + uploadNameOf(request.body.file)
      if (app.riders.equipment(rider.id).some(item => item.img === stored)) return refuse(400, '该图片已用于您的装备，不能删除')
      app.uploads.delete(request.body.file)
      return ok('删除成功')
    },
  )
}

export default routes
