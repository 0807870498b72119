// A filtered, paged table of the console: each load asks for the filter and the page as they stand.
import { ElMessage } from 'element-plus'
import { reactive, ref, type Ref } from 'vue'
import { operate, type ConsoleRequest, type ConsoleRow } from './api'

type PagedList = 'consoleNotices' | 'consoleApplications' | 'consoleBooks' | 'consoleAudit'

export function usePagedTable<Name extends PagedList>(name: Name, query: () => NonNullable<ConsoleRequest<Name>['query']>, pageSize = 10) {
  const paging = reactive({ pageNum: 1, pageSize })
  const rows = ref([]) as Ref<ConsoleRow<Name>[]>
  const total = ref(0)
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const answer = await operate<PagedList>(name, { query: { ...query(), ...paging } })
      rows.value = answer.rows as ConsoleRow<Name>[]
      total.value = answer.total
    } catch (failure) {
      ElMessage.error((failure as Error).message)
    } finally {
      loading.value = false
    }
  }

  /** A changed filter starts again on the first page. */
  function search(): void {
    paging.pageNum = 1
    void load()
  }

  return { paging, rows, total, loading, load, search }
}
