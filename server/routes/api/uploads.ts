import multipart from '@fastify/multipart'
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { HttpError, invalid, ok, refuse } from '../../lib/envelope'
import { inspectImage } from '../../lib/images'
import { riderOf } from '../../plugins/app/auth'
import { UPLOAD_PURPOSES, UPLOADS_PREFIX, type UploadPurpose, uploadNameOf } from '../../plugins/app/uploads'

/** A picture must be strictly smaller than this, as on the phone. */
export const MAX_UPLOAD_BYTES = 5_242_880

/** The reply text that tells the app the picture was refused by the content check. */
export const ILLEGAL_IMAGE = '图片非法'

const TOO_LARGE = '图片最大应为5M'

const isPurpose = (value: string | undefined): value is UploadPurpose =>
  (UPLOAD_PURPOSES as readonly string[]).includes(value ?? '')

/** The form's text fields and its one picture, read as it streams in. */
async function readForm(request: FastifyRequest) {
  const fields = new Map<string, string>()
  let file: Buffer | undefined
  for await (const part of request.parts()) {
    if (part.type === 'field') fields.set(part.fieldname, String(part.value))
    else if (part.fieldname === 'file') file = await part.toBuffer()
    else await part.toBuffer()
  }
  return { fields, file }
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Scoped to this plugin: only the upload route takes multipart bodies. A file over the limit is
  // read to its end and dropped, so the client gets the refusal rather than a reset connection.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES - 1, files: 1, fields: 10, fieldSize: 1024, parts: 11, headerPairs: 20 },
  })

  /**
   * Stores one picture and answers its stored path as plain text. The content check deems a
   * picture of one solid colour (every pixel alike, a PNG) illegal and answers "图片非法".
   */
  app.post('/api/upload', async (request, reply) => {
    const rider = riderOf(request)
    if (!request.isMultipart()) throw invalid({ file: ['请选择图片'] })
    const { fields, file } = await readForm(request).catch((error: unknown) => {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) throw new HttpError(413, TOO_LARGE)
      throw error
    })
    const type = fields.get('type')
    if (!isPurpose(type)) throw invalid({ type: ['上传类型无效'] })
    if (fields.get('upload_type') !== 'image') throw invalid({ upload_type: ['只能上传图片'] })
    if (fields.get('verify_type') !== 'delivery') throw invalid({ verify_type: ['客户端类型无效'] })
    if (!file || file.length === 0) throw invalid({ file: ['请选择图片'] })
    const inspection = await inspectImage(file)
    if (inspection === 'too-large') throw invalid({ file: ['图片尺寸过大'] })
    if (inspection === 'not-an-image') throw invalid({ file: ['只能上传图片'] })
    reply.type('text/plain; charset=utf-8')
    if (inspection.solid && inspection.kind === 'png') return ILLEGAL_IMAGE
    if (!app.uploads.fits(rider.id, file.length)) throw new HttpError(413, '上传的图片已达上限,请删除不用的图片')
    return app.uploads.shown(app.uploads.store(rider.id, type, inspection.kind, file))
  })

  app.post(
    '/api/delete_upload',
    { schema: { body: Type.Object({ file: Type.String({ title: '文件', minLength: 1, maxLength: 512 }) }) } },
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
