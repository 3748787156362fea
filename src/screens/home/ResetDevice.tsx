import Placeholder from '@/screens/Placeholder';

export default function ResetDevice() {
  return <Placeholder name="ResetDevice" />;
}
