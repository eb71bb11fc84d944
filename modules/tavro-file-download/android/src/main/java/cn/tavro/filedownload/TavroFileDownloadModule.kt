package cn.tavro.filedownload

import android.net.Uri
import android.util.Base64
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.IOException
import java.net.SocketTimeoutException
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import okhttp3.Call
import okhttp3.Callback
import okhttp3.CookieJar
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.Request
import okhttp3.Response

// A failed answer is read for its error text only.
private const val ERROR_BODY_LIMIT = 64L * 1024
private const val COPY_BUFFER_BYTES = 64 * 1024
private const val PROGRESS_STEP_BYTES = 512L * 1024
private const val DOWNLOADS_FOLDER = "tavro-downloads"

private class DownloadRefusal(val code: String, message: String) : IOException(message)

/**
 * Writes an answer's body to a file in the app's cache as it arrives, counted against the
 * caller's limit, so that a large file never crosses the bridge or sits whole on either heap.
 * It runs on React Native's own OkHttp client (OkHttpClientProvider.getOkHttpClient(), which the
 * app's factory builds: connection limit, no redirect followed) without its cookie store or its
 * cache: the only cookie sent is the one JavaScript puts in the headers.
 */
class TavroFileDownloadModule : Module() {
  private val calls = ConcurrentHashMap<String, Call>()

  private val downloads: File
    get() = File(appContext.cacheDirectory, DOWNLOADS_FOLDER)

  override fun definition() = ModuleDefinition {
    Name("TavroFileDownload")

    Events("onDownloadHead", "onDownloadProgress")

    AsyncFunction("download") { id: String, url: String, headers: Map<String, String>, maxBytes: Double, promise: Promise ->
      start(id, url, headers, maxBytes.toLong(), promise)
    }

    Function("cancel") { id: String ->
      calls.remove(id)?.cancel()
    }

    // Only a file of this module's own folder is removed.
    Function("discard") { uri: String ->
      val path = Uri.parse(uri).path ?: return@Function false
      val file = File(path).canonicalFile
      file.parentFile == downloads.canonicalFile && file.delete()
    }

    OnDestroy {
      for (call in calls.values) call.cancel()
      calls.clear()
    }
  }

  private fun start(id: String, url: String, headers: Map<String, String>, maxBytes: Long, promise: Promise) {
    val requested = url.toHttpUrlOrNull()
    if (requested == null) {
      promise.reject("ERR_DOWNLOAD_NETWORK", "Invalid URL: $url", null)
      return
    }
    val builder = Request.Builder().url(requested).get()
    for ((name, value) in headers) builder.header(name, value)
    // OkHttp asks for gzip and unpacks it before anything can be counted: answers come as stored.
    builder.header("Accept-Encoding", "identity")
    builder.header("Cache-Control", "no-store")
    val client = OkHttpClientProvider.getOkHttpClient().newBuilder()
      .cookieJar(CookieJar.NO_COOKIES)
      .cache(null)
      .build()
    val call = client.newCall(builder.build())
    calls[id] = call
    call.enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        calls.remove(id)
        reject(promise, call, e)
      }

      override fun onResponse(call: Call, response: Response) {
        try {
          response.use { receive(id, requested, it, maxBytes, promise) }
        } catch (e: IOException) {
          reject(promise, call, e)
        } finally {
          calls.remove(id)
        }
      }
    })
  }

  private fun receive(id: String, requested: HttpUrl, response: Response, maxBytes: Long, promise: Promise) {
    // No redirect is followed, so the answer is the asked address's; checked all the same.
    if (response.request.url != requested) {
      throw DownloadRefusal("ERR_DOWNLOAD_OTHER_ADDRESS", "The answer came from another address.")
    }
    val headers = mutableMapOf<String, String>()
    for (name in response.headers.names()) {
      headers[name.lowercase()] = response.headers(name).joinToString(", ")
    }
    val head = mapOf(
      "status" to response.code,
      "headers" to headers,
      "url" to response.request.url.toString()
    )
    sendEvent("onDownloadHead", head + ("id" to id))
    val body = response.body ?: throw IOException("Response body is null")
    val declared = body.contentLength()
    if (declared > maxBytes) {
      throw DownloadRefusal("ERR_DOWNLOAD_TOO_LARGE", "The answer declares $declared bytes.")
    }
    if (response.code !in 200..299) {
      val source = body.source()
      source.request(ERROR_BODY_LIMIT)
      val text = source.buffer.readByteArray(minOf(source.buffer.size, ERROR_BODY_LIMIT))
      promise.resolve(head + ("errorBody" to Base64.encodeToString(text, Base64.NO_WRAP)))
      return
    }
    downloads.mkdirs()
    val file = File(downloads, UUID.randomUUID().toString())
    var written = 0L
    try {
      body.byteStream().use { input ->
        file.outputStream().use { output ->
          val buffer = ByteArray(COPY_BUFFER_BYTES)
          var reported = 0L
          while (true) {
            val read = input.read(buffer)
            if (read < 0) break
            written += read
            if (written > maxBytes) {
              throw DownloadRefusal("ERR_DOWNLOAD_TOO_LARGE", "The answer is over $maxBytes bytes.")
            }
            output.write(buffer, 0, read)
            if (written - reported >= PROGRESS_STEP_BYTES) {
              reported = written
              sendEvent("onDownloadProgress", mapOf("id" to id, "written" to written, "total" to declared))
            }
          }
        }
      }
      if (declared >= 0 && written < declared) {
        throw DownloadRefusal("ERR_DOWNLOAD_SHORT", "The answer ended after $written of $declared bytes.")
      }
    } catch (e: IOException) {
      file.delete()
      throw e
    }
    promise.resolve(head + mapOf("fileUri" to Uri.fromFile(file).toString(), "size" to written.toDouble()))
  }

  private fun reject(promise: Promise, call: Call, e: IOException) {
    val code = when {
      e is DownloadRefusal -> e.code
      call.isCanceled() -> "ERR_DOWNLOAD_CANCELLED"
      e is SocketTimeoutException -> "ERR_DOWNLOAD_TIMEOUT"
      else -> "ERR_DOWNLOAD_NETWORK"
    }
    promise.reject(code, e.message ?: e.javaClass.simpleName, e)
  }
}
