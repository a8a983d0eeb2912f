import { useNavigator } from '@/ui/navigator';

/** What a tap on an article card does: open the article screen; `star` tells an author article. */
export function useOpenArticle(): (title: string, newuid: string, star: boolean) => void {
  const navigator = useNavigator();
  return (title, newuid, star) => navigator.push('/newsDetail', { title, newuid, star });
}
