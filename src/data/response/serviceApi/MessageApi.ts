import type { HttpBody, MultipartFile } from '../../../platform/http';
import type { JsonMap } from '../../../platform/json';
import type { CachedFile } from '../../../managerCache/FileCache';
import { CacheManagerMessages } from '../../../managerCache/CacheManagerMessages';
import { MessageModel, MessageType } from '../../../app/models/MessageModel';
import { parseList } from '../../../app/models/decode';
import { ApiEndPoints, backendUrl } from '../../../utils/ApiEndPoints';
import type { TailFirst } from '../../../platform/backgroundDecode';
import { HeaderSets, ServiceApi, decodeTextList, readLocalFile } from './ServiceApi';

const present = (value: string | null): value is string => value !== null && value !== '';

/** Messages of a conversation. */
export class MessageApi extends ServiceApi {
  /** The history file of a conversation: the stored one, then a fresh one when its validity has passed. */
  selectconver(conversationId: number, userId: number): AsyncIterable<CachedFile> {
    return this.cachedStream(
      CacheManagerMessages.instance,
      `${ApiEndPoints.authEndPoints.selectconver}${String(conversationId)}/${String(userId)}`,
      { headers: HeaderSets.cachedStream(this.bearer()) },
    );
  }

  /** Downloads the history file of a conversation again, whatever the stored one's validity. */
  refreshConver(conversationId: number, userId: number): Promise<CachedFile> {
    return this.cachedDownload(
      CacheManagerMessages.instance,
      `${ApiEndPoints.authEndPoints.selectconver}${String(conversationId)}/${String(userId)}`,
      { headers: HeaderSets.cachedStream(this.bearer()) },
    );
  }

  /**
   * Posts one message: a JSON object for an order message (picture path and text both
   * given), a multipart form otherwise, the picture then sent as a file part. Yields the
   * answer's body for 200, else the response itself; never fails (an error is yielded).
   */
  async sendMessage(
    model: MessageModel,
    { fileName = '' }: { fileName?: string } = {},
  ): Promise<unknown> {
    try {
      const body =
        present(model.media) && present(model.text)
          ? jsonBody(model)
          : await formBody(model, fileName);
      const response = await this.send({
        method: 'POST',
        url: backendUrl('/api/v1/messages'),
        headers: HeaderSets.capitalised(this.bearer()),
        body,
      });
      return response.statusCode === 200 ? response.body : response;
    } catch (error) {
      return error;
    }
  }

  static parseMessage(text: string): MessageModel[] {
    return text === '' ? [] : parseList(text, MessageModel.fromJson);
  }

  /**
   * `parseMessage` off the interface thread, for long histories; with `newest`, the last
   * messages of a longer history come first, for the chat's first screen.
   */
  static parseMessageInBackground(
    text: string,
    newest?: TailFirst<MessageModel>,
  ): Promise<MessageModel[]> {
    return text === '' ? Promise.resolve([]) : decodeTextList(text, MessageModel.fromJson, newest);
  }

  /** True when the backend answers 200. */
  async deleteMessage(id: number): Promise<boolean> {
    try {
      const response = await this.send({
        method: 'DELETE',
        url: ApiEndPoints.authEndPoints.messages + String(id),
        headers: HeaderSets.plain(this.bearer()),
      });
      return response.statusCode === 200;
    } catch {
      return false;
    }
  }
}

/** The message's fields in the order the backend reads them; "media" is left to the body kind. */
function messageFields(model: MessageModel): [string, string | number][] {
  const fields: [string, string | number][] = [
    ['sender_id', model.senderId],
    ['receiver_id', model.receiverId],
    ['type', model.type === MessageType.text ? 'text' : 'media'],
  ];
  if (present(model.text)) fields.push(['text', model.text]);
  if (present(model.document)) fields.push(['document', model.document]);
  if (present(model.numOrder)) fields.push(['numOrder', model.numOrder]);
  fields.push(['conversation_id', model.conversationId ?? '']);
  if (present(model.clientId)) fields.push(['client_id', model.clientId]);
  return fields;
}

function jsonBody(model: MessageModel): HttpBody {
  const value: JsonMap = {};
  for (const [name, fieldValue] of messageFields(model)) value[name] = fieldValue;
  if (present(model.media)) value.media = model.media;
  return { kind: 'json', value };
}

async function formBody(model: MessageModel, fileName: string): Promise<HttpBody> {
  const fields = messageFields(model).map(([name, value]) => [name, String(value)] as const);
  const files: MultipartFile[] = [];
  if (present(model.media)) {
    files.push({
      field: 'media',
      fileName,
      contentType: 'image',
      uri: model.media,
      bytes: await readLocalFile(model.media),
    });
  }
  return { kind: 'multipart', form: { fields, files } };
}
