-- Lets a signed-in user delete their own account, and nothing else. Runs as its owner so it may
-- touch auth.users; the empty search_path keeps a caller's objects from shadowing the names used.
create or replace function public.delete_own_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'delete_own_account needs a signed-in caller'
      using errcode = '42501';
  end if;

  delete from auth.users where id = caller;
end;
$$;

revoke execute on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated;
